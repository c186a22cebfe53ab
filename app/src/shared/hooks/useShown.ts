import { type RefObject, useEffect, useRef } from "react";

/** True while the screen that holds it is mounted: awaited work checks it before touching state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
