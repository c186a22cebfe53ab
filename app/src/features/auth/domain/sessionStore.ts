// Exports the session store behind sessionProvider: a zustand vanilla store holding whether an access
// token is present (AsyncValue<string | null>) and the SessionNotifier operations. Readable and
// subscribable outside React (navigation); `useSession` reads it in views.
// Every change is told to the other tabs, which read the shared token store again: a sign-out in one
// tab signs the others out, a sign-in signs them in.

import { createStore, type StoreApi } from "zustand/vanilla";
import { AsyncValue } from "../../../core/async/asyncValue";
import { createLogger } from "../../../core/log/logger";
import { biometricLockFlag, type FlagStore } from "../../../core/storage/flagStore";
import { singleTabSync, type TabSync } from "../../../core/storage/tabSync";
import type { TokenStore } from "../../../core/storage/tokenStore";
import type { AuthRepository } from "../data/authRepository";

const logger = createLogger("tab");

export interface RegisterInput {
  readonly email: string;
  readonly password: string;
  readonly birthYear: number;
  readonly tosVersion: number;
  readonly privacyVersion: number;
}

export interface SessionNotifier {
  /** Failures (ApiException) reach the caller and leave the state as it was. */
  signIn(email: string, password: string): Promise<void>;
  register(input: RegisterInput): Promise<void>;
  /**
   * With the fingerprint lock on, an ordinary sign-out only parks the tokens; `forget` always ends
   * the server session and drops the tokens, the parked pair and the lock flag.
   */
  logout(options?: { forget?: boolean }): Promise<void>;
  /** Brings the parked pair back; false (and no change) when nothing is parked. */
  restoreParked(): Promise<boolean>;
}

export interface SessionState extends SessionNotifier {
  /** Loading while the stored token is first read; data holding the token, or null when signed out. */
  readonly value: AsyncValue<string | null>;
}

export type SessionStore = StoreApi<SessionState>;

export interface SessionDependencies {
  readonly auth: AuthRepository;
  readonly tokens: TokenStore;
  readonly flags: FlagStore;
  readonly tabs?: TabSync;
}

/** Creates the store and starts reading the stored token at once. */
export function createSessionStore({
  auth,
  tokens,
  flags,
  tabs = singleTabSync,
}: SessionDependencies): SessionStore {
  // The first read only lands while nothing else has decided the session in the meantime.
  let decided = false;
  const signedIn = (token: string | null) => {
    decided = true;
    store.setState({ value: AsyncValue.data(token) });
    tabs.post({ t: "session" });
  };

  const store = createStore<SessionState>()(() => ({
    value: AsyncValue.loading(),

    async signIn(email, password) {
      const token = await auth.login(email, password);
      await tokens.clearParked();
      signedIn(token);
    },

    async register({ email, password, birthYear, tosVersion, privacyVersion }) {
      const token = await auth.register(email, password, birthYear, tosVersion, privacyVersion);
      await tokens.clearParked();
      signedIn(token);
    },

    async logout({ forget = false } = {}) {
      if (!forget && (await flags.isSet(biometricLockFlag)) && (await tokens.read()) !== null) {
        await tokens.park();
        signedIn(null);
        return;
      }
      await flags.clear(biometricLockFlag);
      await tokens.clearParked();
      await auth.logout();
      signedIn(null);
    },

    async restoreParked() {
      const token = await tokens.unpark();
      if (token === null) return false;
      signedIn(token);
      return true;
    },
  }));

  tabs.subscribe((message) => {
    if (message.t !== "session") return;
    auth.currentToken().then(
      (token) => {
        decided = true;
        if (sessionToken(store.getState().value) !== token) store.setState({ value: AsyncValue.data(token) });
      },
      (error: unknown) => logger.error("sesi tidak terbaca", error),
    );
  });

  auth.currentToken().then(
    (token) => {
      if (!decided) store.setState({ value: AsyncValue.data(token) });
    },
    (error: unknown) => {
      if (!decided) store.setState({ value: AsyncValue.error(error) });
    },
  );
  return store;
}

/** The access token of a session value, or null when signed out or not known yet. */
export function sessionToken(value: AsyncValue<string | null>): string | null {
  return AsyncValue.valueOf(value) ?? null;
}
