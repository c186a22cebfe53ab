import { useState } from "react";

/**
 * The latest value seen that `keep` accepts (null before one). A screen that is about to leave on a
 * value keeps drawing what it showed before, instead of that value for the frames until it goes.
 */
export function useLastKept<T>(value: T | null, keep: (value: T) => boolean): T | null {
  const [kept, setKept] = useState<T | null>(null);
  if (value !== null && value !== kept && keep(value)) {
    // Adjusting state while rendering: React redraws at once, before anything is painted.
    setKept(value);
    return value;
  }
  return kept;
}
