import { useCallback, useRef } from "react";

/**
 * The focus goes back to the control that opened a dialog when it closes, also for a dialog that
 * opens from state rather than from its own trigger. Returns the dialog's `onCloseAutoFocus`.
 */
export function useFocusReturn(open: boolean): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  // Read while the dialog is about to open: the focus is still on what opened it.
  if (open && opener.current === null && typeof document !== "undefined") {
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  return useCallback((event: Event) => {
    const element = opener.current;
    opener.current = null;
    if (element?.isConnected) {
      event.preventDefault();
      element.focus({ preventScroll: true });
    }
  }, []);
}
