// The turn signal: a strong tap followed by a vibration, where the platform can vibrate.

export interface Haptics {
  turnSignal(): void;
}

export const browserHaptics: Haptics = {
  turnSignal() {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
    // One pattern: two calls in a row would cancel each other. Asking the device takes a while on
    // some phones, so it happens after the snapshot that brought the turn has been drawn.
    setTimeout(() => navigator.vibrate([35, 70, 220]), 0);
  },
};
