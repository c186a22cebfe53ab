export interface OrientationLock {
  /** Asks for upright portrait; a refusal (desktop browsers, iframes) is ignored. */
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const browserOrientationLock: OrientationLock = {
  async lockPortrait() {
    const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
    if (!orientation?.lock) return;
    try {
      await orientation.lock("portrait-primary");
    } catch {
      // Most browsers only allow the lock in an installed or full-screen app.
    }
  },
};
