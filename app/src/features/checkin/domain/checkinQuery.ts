// Exports checkinProvider (key factory, options and the CheckinNotifier claim), useCheckin and
// useCheckinNotifier. A claim writes the server's answer into the check-in state and its balance
// into the shop state; a 409 reloads the check-in state and the shop (the balance) from the server.

import { type QueryClient, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import type { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import { asyncFromQuery } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import { useSession } from "../../auth/domain/sessionHooks";
import { sessionToken } from "../../auth/domain/sessionStore";
import { shopProvider } from "../../shop/domain/shopQuery";
import type { CheckinState } from "../data/checkinState";

export interface CheckinNotifier {
  /** Yields the coins granted (0 when the answer names none); failures reach the caller. */
  claim(): Promise<number>;
}

export const checkinProvider = {
  root: ["checkin"] as const,
  key: (token: string | null) => ["checkin", token] as const,
  options: (services: AppServices, token: string | null) =>
    queryOptions({
      queryKey: checkinProvider.key(token),
      queryFn: () => services.checkinRepository.fetch(),
    }),
  invalidate: (queryClient: QueryClient) => queryClient.invalidateQueries({ queryKey: checkinProvider.root }),

  notifier(services: AppServices, queryClient: QueryClient): CheckinNotifier {
    return {
      async claim() {
        const key = checkinProvider.key(sessionToken(services.session.getState().value));
        let state: CheckinState;
        try {
          state = await services.checkinRepository.claim();
        } catch (error) {
          // Already claimed elsewhere: show the server's own schedule and balance again.
          if (error instanceof ApiException && error.status === 409) {
            void queryClient.invalidateQueries({ queryKey: key });
            void shopProvider.invalidate(queryClient);
          }
          throw error;
        }
        queryClient.setQueryData(key, state);
        shopProvider.notifier(services, queryClient).setBalance(state.balance);
        return state.claimedCoins ?? 0;
      },
    };
  },
};

/** Loads once the session holds a token; reloads when the session changes. */
export function useCheckin(): AsyncValue<CheckinState> {
  const services = useServices();
  const token = sessionToken(useSession());
  return asyncFromQuery(useQuery({ ...checkinProvider.options(services, token), enabled: token !== null }));
}

export function useCheckinNotifier(): CheckinNotifier {
  const services = useServices();
  const queryClient = useQueryClient();
  return useMemo(() => checkinProvider.notifier(services, queryClient), [services, queryClient]);
}
