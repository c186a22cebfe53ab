// The turn signal: a strong tap followed by a vibration, where the platform can vibrate.

export interface Haptics {
  turnSignal(): void;
}

export const browserHaptics: Haptics = {
  turnSignal() {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
    // One pattern: two calls in a row would cancel each other.
    navigator.vibrate([35, 70, 220]);
  },
};
