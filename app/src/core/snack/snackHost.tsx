import "./snack.css";
import { type CSSProperties, useEffect } from "react";
import { useStore } from "zustand";
import { dismissSnack, runSnackClocks, snackStore } from "./snack";

/**
 * The app's one region of snack messages, newest nearest the bottom edge. A polite live region
 * drawn before the first message, so a screen reader announces each text; a tap lets one go.
 */
export function SnackHost() {
  const snacks = useStore(snackStore, (state) => state.snacks);
  const lift = useStore(snackStore, (state) => state.lift);
  useEffect(() => {
    const follow = () => runSnackClocks(document.visibilityState !== "hidden");
    follow();
    document.addEventListener("visibilitychange", follow);
    return () => {
      document.removeEventListener("visibilitychange", follow);
      runSnackClocks(false);
    };
  }, []);
  return (
    <div
      className="snack-host"
      data-snack-host=""
      role="status"
      aria-live="polite"
      style={lift === null ? undefined : ({ "--snack-lift": `${lift}px` } as CSSProperties)}
    >
      {snacks.map((snack) => (
        <div
          key={snack.id}
          className="snack text-body-medium"
          data-snack=""
          data-leaving={snack.leaving ? "" : undefined}
          aria-hidden={snack.quiet === true ? "true" : undefined}
          onClick={() => dismissSnack(snack.id)}
        >
          {snack.text}
        </div>
      ))}
    </div>
  );
}

/**
 * Lifts the snack messages `px` above the bottom edge while `shown` (a screen with a panel at its
 * bottom edge, while it is the one shown).
 */
export function useSnackLift(px: number, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    snackStore.setState({ lift: px });
    return () => {
      if (snackStore.getState().lift === px) snackStore.setState({ lift: null });
    };
  }, [px, shown]);
}
