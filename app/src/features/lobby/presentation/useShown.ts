// Exports useShown: whether the screen is still there, for the steps that run after a wait.

import { type RefObject, useEffect, useRef } from "react";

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
