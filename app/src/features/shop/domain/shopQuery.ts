// Exports shopProvider (key factory, options and the ShopNotifier operations), useShop,
// useShopNotifier, and the two values derived from the shop and the profile:
// equippedCosmeticsProvider and myAvatarJsonProvider (pure), with their hooks.
// The shop state is the one source of the balance and the equipped cosmetics; every operation
// replaces it wholesale with the server's answer.

import { type QueryClient, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { useStore } from "zustand";
import { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import { asyncFromQuery } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import type { JsonObject } from "../../../shared/json/jsonReader";
import { useSession } from "../../auth/domain/sessionHooks";
import { sessionToken } from "../../auth/domain/sessionStore";
import type { Profile } from "../../profile/data/profile";
import { useMe } from "../../profile/domain/meQuery";
import type { ShopState } from "../data/shopState";

export interface ShopNotifier {
  buy(code: string): Promise<void>;
  equip(code: string): Promise<void>;
  unequip(code: string): Promise<void>;
  /** Only a loaded state takes the new balance; before that nothing changes. */
  setBalance(balance: number): void;
}

export const shopProvider = {
  root: ["shop"] as const,
  key: (token: string | null) => ["shop", token] as const,
  options: (services: AppServices, token: string | null) =>
    queryOptions({
      queryKey: shopProvider.key(token),
      queryFn: () => services.shopRepository.fetch(),
    }),
  invalidate: (queryClient: QueryClient) => queryClient.invalidateQueries({ queryKey: shopProvider.root }),

  notifier(services: AppServices, queryClient: QueryClient): ShopNotifier {
    const currentKey = () => shopProvider.key(sessionToken(services.session.getState().value));
    // A failure reaches the caller and leaves the state as it was; no loading is shown meanwhile.
    // A refusal (409, e.g. "Koin tidak cukup") means this copy is behind the server: it is reloaded.
    const apply = async (call: () => Promise<ShopState>) => {
      const key = currentKey();
      let state: ShopState;
      try {
        state = await call();
      } catch (error) {
        if (error instanceof ApiException && error.status === 409)
          void queryClient.invalidateQueries({ queryKey: key });
        throw error;
      }
      queryClient.setQueryData(key, state);
    };
    return {
      buy: (code) => apply(() => services.shopRepository.buy(code)),
      equip: (code) => apply(() => services.shopRepository.equip(code)),
      unequip: (code) => apply(() => services.shopRepository.unequip(code)),
      setBalance(balance) {
        queryClient.setQueryData<ShopState>(currentKey(), (state) => state?.withBalance(balance));
      },
    };
  },
};

/**
 * Loads once the session holds a token; reloads when the session changes. `load: false` only
 * reads what is cached (a screen that asks for it later, after its first paint).
 */
export function useShop({ load = true }: { load?: boolean } = {}): AsyncValue<ShopState> {
  const services = useServices();
  const token = sessionToken(useSession());
  return asyncFromQuery(
    useQuery({ ...shopProvider.options(services, token), enabled: load && token !== null }),
  );
}

export function useShopNotifier(): ShopNotifier {
  const services = useServices();
  const queryClient = useQueryClient();
  return useMemo(() => shopProvider.notifier(services, queryClient), [services, queryClient]);
}

const noCosmetics: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The shop's equipped cosmetics; the profile's copy while the shop has no value; with neither (no
 * server), the copy kept from the last time online; else none.
 */
export function equippedCosmeticsProvider(
  shop: AsyncValue<ShopState>,
  me: AsyncValue<Profile | null>,
  kept: Readonly<Record<string, string>> | null = null,
): Readonly<Record<string, string>> {
  const state = AsyncValue.valueOf(shop);
  if (state !== undefined) return state.cosmetics;
  return AsyncValue.valueOf(me)?.cosmetics ?? kept ?? noCosmetics;
}

/** The shop's avatar object when it carries one, else the profile's, else none. */
export function myAvatarJsonProvider(
  shop: AsyncValue<ShopState>,
  me: AsyncValue<Profile | null>,
): JsonObject | null {
  return AsyncValue.valueOf(shop)?.avatarJson ?? AsyncValue.valueOf(me)?.avatarJson ?? null;
}

const selectKeptCosmetics = (kit: { readonly cosmetics: Readonly<Record<string, string>> } | null) =>
  kit?.cosmetics ?? null;

export function useEquippedCosmetics(): Readonly<Record<string, string>> {
  const kept = useStore(useServices().offlineKit, selectKeptCosmetics);
  return equippedCosmeticsProvider(useShop(), useMe(), kept);
}

/** `load: false` reads only what is cached, as with useShop. */
export function useMyAvatarJson({ load = true }: { load?: boolean } = {}): JsonObject | null {
  return myAvatarJsonProvider(useShop({ load }), useMe());
}
