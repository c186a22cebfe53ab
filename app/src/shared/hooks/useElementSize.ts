/*
 * Measures an element after layout and keeps its size in state, measuring again whenever a
 * ResizeObserver reports a change.
 */
import { type RefObject, useLayoutEffect, useState } from "react";

/** The element's content box, followed through resizes (0 × 0 until first measured). */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Returning the old object for an unchanged size lets React skip a redraw.
    const update = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    // Measuring inside the layout effect gets the real size in before the first paint.
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
