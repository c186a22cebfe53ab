// What the app lock needs of the session: who is signed in, and the two ways out of the lock. The
// session itself is the auth feature's; the composition root hands it in.

import type { StoreApi } from "zustand/vanilla";
import type { AsyncValue } from "../async/asyncValue";

export interface LockSessionState {
  /** The access token, or null when signed out; loading while the stored one is first read. */
  readonly value: AsyncValue<string | null>;
  logout(options?: { forget?: boolean }): Promise<void>;
  /** Brings a parked sign-in back; false when nothing is parked. */
  restoreParked(): Promise<boolean>;
}

/** Read-only: the lock never writes the session's state, only calls its operations. */
export type LockSession = Pick<StoreApi<LockSessionState>, "getState" | "subscribe">;
