// Exports FlagStore, SecureFlagStore and the flag names in use. A flag is set exactly when its key,
// "flag_" + name, holds the text "1"; it shares the secure store with the tokens.

import type { SecureStore } from "./secureStore";

/** The fingerprint app lock is switched on. */
export const biometricLockFlag = "biometric_lock";
/** The player switched the play hints off. */
export const matchHelpOffFlag = "match_help_off";
/** The player switched the match's sounds off. */
export const matchSoundOffFlag = "match_sound_off";

export interface FlagStore {
  isSet(name: string): Promise<boolean>;
  set(name: string): Promise<void>;
  clear(name: string): Promise<void>;
}

const flagKey = (name: string) => `flag_${name}`;

export class SecureFlagStore implements FlagStore {
  constructor(private readonly store: SecureStore) {}

  async isSet(name: string): Promise<boolean> {
    return (await this.store.read(flagKey(name))) === "1";
  }

  set(name: string): Promise<void> {
    return this.store.write(flagKey(name), "1");
  }

  clear(name: string): Promise<void> {
    return this.store.delete(flagKey(name));
  }
}
