// Exports the app lock: AppLockState, the AppLockNotifier operations and the store behind
// appLockProvider, and lockGraceProvider. The flag "biometric_lock" mirrors `enabled`; a start with
// the flag set starts locked.

import { createStore, type StoreApi } from "zustand/vanilla";
import { createLogger } from "../log/logger";
import { biometricLockFlag, type FlagStore } from "../storage/flagStore";
import type { BiometricAuth } from "./biometricAuth";

const logger = createLogger("kunci aplikasi");

export interface AppLockState {
  /** The lock is switched on. */
  readonly enabled: boolean;
  /** The lock screen is to be shown now. */
  readonly locked: boolean;
}

export const AppLockState = {
  off: { enabled: false, locked: false } as AppLockState,
  /** Replaces `locked`, keeps `enabled`. */
  copyWith(state: AppLockState, locked: boolean): AppLockState {
    return { enabled: state.enabled, locked };
  },
};

/** `lockGraceProvider`: how long the app may stay in the background without locking. */
export const lockGraceProvider = 30000;

export interface AppLockNotifier {
  /** Only when enabled and not yet locked. */
  lock(): void;
  /** Asks for the fingerprint; a call while a prompt is up shares its answer. */
  unlock(): Promise<boolean>;
  enable(): Promise<boolean>;
  disable(): Promise<boolean>;
  /** Switches the lock off without asking for the fingerprint. */
  reset(): Promise<void>;
  /** Fingerprint, then the parked session; yes when a session was restored. */
  signInWithBiometric(): Promise<boolean>;
  /** Stops the store from changing its state after a wait (the holder is gone). */
  dispose(): void;
}

export interface AppLockStoreState extends AppLockNotifier {
  readonly state: AppLockState;
}

export type AppLockStore = StoreApi<AppLockStoreState>;

export interface AppLockDependencies {
  readonly biometric: BiometricAuth;
  readonly flags: FlagStore;
  readonly session: { getState(): { restoreParked(): Promise<boolean> } };
}

export function createAppLockStore({ biometric, flags, session }: AppLockDependencies): AppLockStore {
  let alive = true;
  let unlocking: Promise<boolean> | null = null;
  const store = createStore<AppLockStoreState>()(() => ({
    state: AppLockState.off,

    lock() {
      const { state } = store.getState();
      if (state.enabled && !state.locked) put({ enabled: true, locked: true });
    },

    unlock() {
      // One prompt at a time: a second ask while the first is up waits for the same answer.
      unlocking ??= biometric
        .authenticate("Buka TalaruLumo")
        .then((ok) => {
          if (ok) put(AppLockState.copyWith(store.getState().state, false));
          return ok;
        })
        .finally(() => {
          unlocking = null;
        });
      return unlocking;
    },

    async enable() {
      if (!(await biometric.isAvailable())) return false;
      if (!(await biometric.authenticate("Aktifkan kunci sidik jari"))) return false;
      await flags.set(biometricLockFlag);
      put({ enabled: true, locked: false });
      return true;
    },

    async disable() {
      if (!(await biometric.authenticate("Matikan kunci sidik jari"))) return false;
      await flags.clear(biometricLockFlag);
      put(AppLockState.off);
      return true;
    },

    async reset() {
      await flags.clear(biometricLockFlag);
      put(AppLockState.off);
    },

    async signInWithBiometric() {
      if (!(await biometric.authenticate("Masuk ke TalaruLumo"))) return false;
      const restored = await session.getState().restoreParked();
      if (restored) put({ enabled: true, locked: false });
      return restored;
    },

    dispose() {
      alive = false;
    },
  }));

  function put(state: AppLockState) {
    if (alive) store.setState({ state });
  }

  // `_load`: started at once, not awaited; a start with the lock on starts locked.
  flags.isSet(biometricLockFlag).then(
    (set) => {
      if (set) put({ enabled: true, locked: true });
    },
    (error: unknown) => logger.error("flag tidak terbaca", error),
  );
  return store;
}
