// Exports stepPager: a pager move with a fixed duration and easing; PagerStep, the running one; and
// usePagerSteps, which follows a pager's page and steps it so.

import type { EmblaCarouselType } from "embla-carousel";
import { useCallback, useEffect, useRef } from "react";

/** A running step: its animation, and `complete` to land it at once and hand the position back. */
export type PagerStep = { animation: Animation; complete: () => void };

/**
 * Moves the pager's track to `target`'s snap in `duration` ms, then hands the position back to the
 * pager. Its own glide is a spring without a duration; an arrow or button step wants a fixed one.
 * A step already running lands first, so the new one starts from where the page is.
 */
export function stepPager(
  pager: EmblaCarouselType,
  target: number,
  step: { current: PagerStep | null },
  duration: number,
  easing: string,
): void {
  step.current?.complete();
  const engine = pager.internalEngine();
  const from = engine.offsetLocation.get();
  const to = engine.scrollSnaps[target];
  const track = pager.containerNode();
  if (typeof track.animate !== "function" || to === undefined || from === to) {
    pager.scrollTo(target, true);
    return;
  }
  const animation = track.animate(
    [{ transform: `translate3d(${from}px,0px,0px)` }, { transform: `translate3d(${to}px,0px,0px)` }],
    { duration, easing, fill: "forwards" },
  );
  const current: PagerStep = {
    animation,
    complete: () => {
      if (step.current !== current) return;
      step.current = null;
      pager.scrollTo(target, true);
      animation.cancel();
    },
  };
  step.current = current;
  animation.onfinish = current.complete;
}

/**
 * Tells `onPage` each page the pager settles on and returns `stepTo`, a step of `duration` ms to a
 * page. A touch during a step lands it first, so a drag starts from where the page is.
 */
export function usePagerSteps(
  pager: EmblaCarouselType | undefined,
  onPage: (page: number) => void,
  duration: number,
  easing: string,
): (target: number) => void {
  const latestOnPage = useRef(onPage);
  latestOnPage.current = onPage;
  const step = useRef<PagerStep | null>(null);

  useEffect(() => {
    if (!pager) return;
    const onSelect = () => latestOnPage.current(pager.selectedScrollSnap());
    const onPointerDown = () => step.current?.complete();
    pager.on("select", onSelect).on("pointerDown", onPointerDown);
    return () => {
      pager.off("select", onSelect).off("pointerDown", onPointerDown);
      step.current?.animation.cancel();
      step.current = null;
    };
  }, [pager]);

  return useCallback(
    (target: number) => {
      if (pager) stepPager(pager, target, step, duration, easing);
    },
    [pager, duration, easing],
  );
}
