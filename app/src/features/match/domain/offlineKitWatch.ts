// Keeps the offline kit up to date: whenever the server's profile or shop for the current session
// lands in the query cache, the player's name, face, emotes and skins are copied into it; a sign-out
// forgets it, so the next player on this browser never plays under the last one's name.

import type { QueryClient } from "@tanstack/react-query";
import type { StoreApi } from "zustand/vanilla";
import { type SessionState, sessionToken } from "../../auth/domain/sessionStore";
import type { Profile } from "../../profile/data/profile";
import { meProvider } from "../../profile/domain/meQuery";
import type { ShopState } from "../../shop/data/shopState";
import { shopProvider } from "../../shop/domain/shopQuery";
import type { OfflineKit, OfflineKitStore } from "../data/offline/offlineKit";

/** The kit from the profile and the shop; what the shop does not say yet is kept from `last`. */
export function offlineKitOf(
  profile: Profile,
  shop: ShopState | undefined,
  last: OfflineKit | null,
): OfflineKit {
  return {
    name: profile.displayName,
    gender: profile.gender?.code ?? null,
    avatar: shop?.avatarJson ?? profile.avatarJson,
    emotes: shop?.ownedEmoteCodes ?? last?.emotes ?? [],
    cosmetics: shop?.cosmetics ?? profile.cosmetics,
  };
}

/** Starts watching; yields the stop. */
export function watchOfflineKit(
  services: {
    readonly offlineKit: OfflineKitStore;
    readonly session: Pick<StoreApi<Pick<SessionState, "value">>, "getState" | "subscribe">;
  },
  queryClient: QueryClient,
): () => void {
  const kit = services.offlineKit;
  const update = () => {
    const session = services.session.getState().value;
    if (session.kind !== "data") return;
    const token = sessionToken(session);
    if (token === null) {
      kit.keep(null);
      return;
    }
    const profile = queryClient.getQueryData<Profile | null>(meProvider.key(token));
    // No answer yet (or none at all offline): what was kept stays.
    if (profile === undefined) return;
    if (profile === null) {
      kit.keep(null);
      return;
    }
    const shop = queryClient.getQueryData<ShopState>(shopProvider.key(token));
    kit.keep(offlineKitOf(profile, shop, kit.getState()));
  };
  const stopCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success") return;
    const root = event.query.queryKey[0];
    if (root === meProvider.root[0] || root === shopProvider.root[0]) update();
  });
  const stopSession = services.session.subscribe(update);
  update();
  return () => {
    stopCache();
    stopSession();
  };
}
