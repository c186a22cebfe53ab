// Keeps the offline kit up to date: whenever the server's profile or shop for the current session
// lands in the query cache, the player's name, face, emotes and skins are copied into it; a sign-out
// forgets it and the kept offline matches, so the next player on this browser never plays under the
// last one's name nor resumes the last one's match.

import type { QueryClient } from "@tanstack/react-query";
import type { StoreApi } from "zustand/vanilla";
import { createLogger } from "../../../core/log/logger";
import { type SessionState, sessionToken } from "../../auth/domain/sessionStore";
import type { Profile } from "../../profile/data/profile";
import { meProvider } from "../../profile/domain/meQuery";
import type { ShopState } from "../../shop/data/shopState";
import { shopProvider } from "../../shop/domain/shopQuery";
import type { OfflineKit, OfflineKitStore } from "../data/offline/offlineKit";
import type { OfflineMatchStore } from "../data/offline/offlineMatchStore";

const logger = createLogger("offline");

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

interface KitSources {
  readonly offlineKit: OfflineKitStore;
  readonly session: Pick<StoreApi<Pick<SessionState, "value">>, "getState" | "subscribe">;
}

interface WatchSources extends KitSources {
  readonly offlineMatches: Pick<OfflineMatchStore, "clear">;
}

function signedInToken(services: KitSources): string | null | undefined {
  const session = services.session.getState().value;
  return session.kind === "data" ? sessionToken(session) : undefined;
}

/**
 * The kit as the current session's profile and shop say it, null once signed out, or undefined
 * while the server has not answered (offline): then the kept kit is all there is.
 */
function kitFromCache(services: KitSources, queryClient: QueryClient): OfflineKit | null | undefined {
  const session = services.session.getState().value;
  if (session.kind !== "data") return undefined;
  const token = sessionToken(session);
  if (token === null) return null;
  const profile = queryClient.getQueryData<Profile | null>(meProvider.key(token));
  if (profile === undefined) return undefined;
  if (profile === null) return null;
  const shop = queryClient.getQueryData<ShopState>(shopProvider.key(token));
  return offlineKitOf(profile, shop, services.offlineKit.getState());
}

/** The player for an offline match now: from the loaded profile if there is one, else as kept. */
export function currentOfflineKit(services: KitSources, queryClient: QueryClient): OfflineKit | null {
  const fresh = kitFromCache(services, queryClient);
  return fresh === undefined ? services.offlineKit.getState() : fresh;
}

/** Starts watching; yields the stop. */
export function watchOfflineKit(services: WatchSources, queryClient: QueryClient): () => void {
  const update = () => {
    const fresh = kitFromCache(services, queryClient);
    // No answer yet (or none at all offline): what was kept stays.
    if (fresh !== undefined) services.offlineKit.keep(fresh);
  };
  // Only a session that ends forgets the matches: a start while signed out may still resume one.
  let token = signedInToken(services);
  const stopSession = services.session.subscribe(() => {
    const next = signedInToken(services);
    if (typeof token === "string" && next === null) {
      services.offlineMatches
        .clear()
        .catch((error) => logger.warn("kept offline matches not cleared", error));
    }
    if (next !== undefined) token = next;
    update();
  });
  const stopCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success") return;
    const root = event.query.queryKey[0];
    if (root === meProvider.root[0] || root === shopProvider.root[0]) update();
  });
  update();
  return () => {
    stopCache();
    stopSession();
  };
}
