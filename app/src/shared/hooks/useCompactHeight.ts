/*
 * Tells a component whether the window is under the height limit and redraws it when that changes.
 */
import { useSyncExternalStore } from "react";

// Screens under 720 high get the smaller brand marks.
const compactBelow = 720;
/**
 * max-height includes its limit, so 719.98 leaves out 720 itself but still matches a fractional
 * height such as 719.5.
 */
const query = `(max-height: ${compactBelow - 0.02}px)`;

function isCompact(): boolean {
  if (typeof window.matchMedia !== "function") return window.innerHeight < compactBelow;
  return window.matchMedia(query).matches;
}

function subscribe(listener: () => void): () => void {
  if (typeof window.matchMedia !== "function") {
    window.addEventListener("resize", listener);
    return () => window.removeEventListener("resize", listener);
  }
  const list = window.matchMedia(query);
  list.addEventListener("change", listener);
  return () => list.removeEventListener("change", listener);
}

export function useCompactHeight(): boolean {
  return useSyncExternalStore(subscribe, isCompact);
}
