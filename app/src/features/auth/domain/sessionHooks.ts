// Exports useSession (the session value in views), useSessionNotifier (its operations) and
// sessionSource (the same value outside React).

import { useStore } from "zustand";
import type { AsyncValue } from "../../../core/async/asyncValue";
import type { ValueSource } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import type { SessionNotifier, SessionStore } from "./sessionStore";

/** The session store of the running app: `getState().value` and the SessionNotifier operations. */
export const sessionProvider = (services: AppServices): SessionStore => services.session;

export function useSession(): AsyncValue<string | null> {
  return useStore(useServices().session, (state) => state.value);
}

export function useSessionNotifier(): SessionNotifier {
  // The operations never change, so views that only act do not redraw on session changes.
  return useServices().session.getState();
}

export function sessionSource(session: SessionStore): ValueSource<AsyncValue<string | null>> {
  return {
    get: () => session.getState().value,
    subscribe: (listener) =>
      session.subscribe((state, previous) => {
        if (state.value !== previous.value) listener();
      }),
  };
}
