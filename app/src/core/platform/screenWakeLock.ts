export interface ScreenWakeLock {
  /**
   * Keeps the screen on until the returned function is called. The browser drops the lock when the
   * page is hidden; it is asked for again when the page is shown. A refusal is ignored.
   */
  keepAwake(): () => void;
}

export const browserScreenWakeLock: ScreenWakeLock = {
  keepAwake() {
    if (typeof navigator === "undefined" || !("wakeLock" in navigator)) return () => {};
    let held = true;
    let sentinel: WakeLockSentinel | null = null;
    let asking = false;
    const ask = () => {
      if (!held || asking || document.visibilityState !== "visible") return;
      if (sentinel !== null && !sentinel.released) return;
      asking = true;
      navigator.wakeLock.request("screen").then(
        (granted) => {
          asking = false;
          if (held) sentinel = granted;
          else void granted.release().catch(() => {});
        },
        () => {
          // Refused (no user gesture yet, battery saver): the screen dims as it would anyway.
          asking = false;
        },
      );
    };
    ask();
    document.addEventListener("visibilitychange", ask);
    return () => {
      held = false;
      document.removeEventListener("visibilitychange", ask);
      void sentinel?.release().catch(() => {});
      sentinel = null;
    };
  },
};
