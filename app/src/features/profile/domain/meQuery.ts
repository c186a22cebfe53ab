// Exports meProvider (key factory and query options of the signed-in user's profile), useMe (the
// profile in views) and watchMe (the same value outside React, for the navigation rules).
// The key carries the session token, so every change of session recomputes the profile. A 401 on
// the profile request signs the player out for good (the lock's parked pair goes too).

import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import {
  asyncFromQuery,
  type DisposableSource,
  dependentQuerySource,
} from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import { sessionSource, useSession } from "../../auth/domain/sessionHooks";
import type { Profile } from "../data/profile";

function sessionTokenOf(services: AppServices): string | null {
  const session = services.session.getState().value;
  return session.kind === "data" ? session.value : null;
}

async function fetchMeOrSignOut(services: AppServices, token: string | null): Promise<Profile | null> {
  if (token === null) return null;
  try {
    return await services.profileRepository.fetchMe();
  } catch (error) {
    if (error instanceof ApiException && error.status === 401) {
      await services.session.getState().logout({ forget: true });
      return null;
    }
    throw error;
  }
}

export const meProvider = {
  root: ["me"] as const,
  key: (token: string | null) => ["me", token] as const,
  options: (services: AppServices, token: string | null) =>
    queryOptions({
      queryKey: meProvider.key(token),
      queryFn: () => fetchMeOrSignOut(services, token),
    }),
  /** Recompute the profile (after a save, an acceptance, a retry on the splash screen). */
  invalidate: (queryClient: QueryClient) => queryClient.invalidateQueries({ queryKey: meProvider.root }),
  /**
   * Asks the server again without a reload state: a loading profile would send the player to the
   * splash screen, so the held profile stays until the answer replaces it. A failure keeps it.
   */
  async refreshQuietly(services: AppServices, queryClient: QueryClient): Promise<void> {
    const token = sessionTokenOf(services);
    if (token === null || queryClient.getQueryData(meProvider.key(token)) === undefined) return;
    let profile: Profile | null;
    try {
      profile = await fetchMeOrSignOut(services, token);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    // The answer belongs to the session that asked.
    if (sessionTokenOf(services) === token) queryClient.setQueryData(meProvider.key(token), profile);
  },
  /** Writes a profile the server answered with (a save), as the profile of the current session. */
  put(services: AppServices, queryClient: QueryClient, profile: Profile): void {
    const token = sessionTokenOf(services);
    if (token !== null) queryClient.setQueryData(meProvider.key(token), profile);
  },
  /** The profile currently held for the current session, or undefined when none is loaded. */
  current(services: AppServices, queryClient: QueryClient): Profile | null | undefined {
    const session = services.session.getState().value;
    if (session.kind !== "data") return undefined;
    return queryClient.getQueryData(meProvider.key(session.value));
  },
};

/** The session decides first: loading while it loads, its error when it failed. */
function meValue(
  session: AsyncValue<string | null>,
  profile: AsyncValue<Profile | null>,
): AsyncValue<Profile | null> {
  if (session.kind === "loading") return AsyncValue.loading();
  if (session.kind === "error") return AsyncValue.error(session.error);
  return profile;
}

export function useMe(): AsyncValue<Profile | null> {
  const services = useServices();
  const session = useSession();
  const token = session.kind === "data" ? session.value : null;
  const result = useQuery({ ...meProvider.options(services, token), enabled: session.kind === "data" });
  return meValue(session, asyncFromQuery(result));
}

export function watchMe(
  services: AppServices,
  queryClient: QueryClient,
): DisposableSource<AsyncValue<Profile | null>> {
  return dependentQuerySource(
    queryClient,
    sessionSource(services.session),
    (session) => ({
      ...meProvider.options(services, session.kind === "data" ? session.value : null),
      enabled: session.kind === "data",
    }),
    meValue,
  );
}

/**
 * A newer terms version is noticed while the app runs: when it comes back to the foreground, and
 * when any request is refused with "LEGAL_OUTDATED". The profile is asked again quietly; its
 * pending documents then move the player to the terms. Gives the stop.
 */
export function watchLegalUpdates(services: AppServices, queryClient: QueryClient): () => void {
  const refresh = () => void meProvider.refreshQuietly(services, queryClient);
  const stopLifecycle = services.lifecycle.subscribe((event) => {
    if (event === "resumed") refresh();
  });
  const stopRefusals = services.apiClient.subscribeRefusals((error) => {
    if (error.code === "LEGAL_OUTDATED") refresh();
  });
  return () => {
    stopLifecycle();
    stopRefusals();
  };
}
