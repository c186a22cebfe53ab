import type { KeyboardEvent } from "react";

/** Enter or Space on a box that acts as a button runs its action, as on a real button. */
export function pressed(event: KeyboardEvent, action: () => void): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  if (event.key === " " && event.repeat) return;
  action();
}
