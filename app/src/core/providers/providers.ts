// The named state values of the app and the construct each one is. Re-exports them, and
// navigationSources: the four values the navigation rules read outside React.
//
// Built once (fields of AppServices, see coreServices.ts; tests pass other ones):
//   apiBaseProvider            services.apiBase
//   tokenStoreProvider         services.tokenStore          flagStoreProvider   services.flagStore
//   apiClientProvider          services.apiClient (ApiClient + SessionRefresher on its own client)
//   authRepositoryProvider, profileRepositoryProvider, matchRepositoryProvider, duoRepositoryProvider,
//   checkinRepositoryProvider, shopRepositoryProvider     services.<name>Repository
//   channelFactoryProvider     services.channelFactory (default: the browser WebSocket adapter)
//   reconnectDelayProvider     services.reconnectDelays (attempt → ms: 1, 2, 4, 8, then 10 s)
//   pollIntervalProvider       services.pollInterval (1500 ms)
// Zustand vanilla stores (services.<field>; `xProvider(services)` gives the store; hooks for views):
//   sessionProvider            services.session: value AsyncValue<token | null> + SessionNotifier;
//                              reads the stored token at startup; useSession, useSessionNotifier
//   onboardingDraftProvider    services.onboardingDraft (DraftNotifier); useOnboardingDraft
//   onboardingInputProvider    services.onboardingInput (OnboardingInputNotifier); useOnboardingInput
//   nameErrorProvider          services.nameError (NameErrorNotifier); useNameError
//   matchHelpProvider          services.matchHelp (MatchHelpNotifier, flag "match_help_off"); useMatchHelp
//   matchSoundProvider         services.matchSound (MatchSoundNotifier, flag "match_sound_off"); useMatchSound
// TanStack queries (`xProvider.key(...)` is the key factory, `xProvider.root` the key to invalidate):
//   meProvider                 ['me', token]; null without a token; a 401 signs out with forget;
//                              useMe, watchMe
//   tutorialSeenProvider       ['tutorialSeen', userId] over the flag store; yes without a profile;
//                              markSeen; useTutorialSeen, useMarkTutorialSeen, watchTutorialSeen
//   legalDocProvider(kind)     ['legalDoc', kind], kept (staleTime ∞); useLegalDoc
//   avatarOptionsProvider      ['avatarOptions'], kept (staleTime ∞); useAvatarOptions
//   activeMatchProvider        ['activeMatch', token], gcTime 0; an ApiException gives none; useActiveMatch
//   shopProvider               ['shop', token]; ShopNotifier (buy, equip, unequip, setBalance) writes the
//                              answers with setQueryData; useShop, useShopNotifier
//   checkinProvider            ['checkin', token]; CheckinNotifier.claim (balance into the shop, a 409
//                              invalidates); useCheckin, useCheckinNotifier
// Derived (pure functions of the shop and profile values, with hooks):
//   equippedCosmeticsProvider  useEquippedCosmetics      myAvatarJsonProvider   useMyAvatarJson
//
// Lifetimes: a failed query stays failed until invalidated (no retries, no refetch on focus); a key
// carrying the token makes every change of session recompute the value; a refetch while a value is
// held reads as loading with that value as `previous` (asyncFromQuery).

import type { QueryClient } from "@tanstack/react-query";
import { sessionSource } from "../../features/auth/domain/sessionHooks";
import type { Profile } from "../../features/profile/data/profile";
import { watchMe } from "../../features/profile/domain/meQuery";
import { watchTutorialSeen } from "../../features/profile/domain/tutorialSeen";
import type { AsyncValue } from "../async/asyncValue";
import type { AppServices } from "../services/appServices";
import type { DisposableSource, ValueSource } from "./queryValues";

export { legalDocProvider, useLegalDoc } from "../../features/auth/domain/legalDocQuery";
export {
  sessionProvider,
  sessionSource,
  useSession,
  useSessionNotifier,
} from "../../features/auth/domain/sessionHooks";
export { checkinProvider, useCheckin, useCheckinNotifier } from "../../features/checkin/domain/checkinQuery";
export { pollIntervalProvider } from "../../features/duo/domain/roomCode";
export {
  activeMatchProvider,
  channelFactoryProvider,
  matchHelpProvider,
  matchSoundProvider,
  reconnectDelayProvider,
  useActiveMatch,
  useMatchHelp,
  useMatchSound,
} from "../../features/match/domain/matchProviders";
export { avatarOptionsProvider, useAvatarOptions } from "../../features/profile/domain/avatarOptionsQuery";
export { meProvider, useMe, watchMe } from "../../features/profile/domain/meQuery";
export {
  nameErrorProvider,
  onboardingDraftProvider,
  onboardingInputProvider,
  useNameError,
  useOnboardingDraft,
  useOnboardingInput,
} from "../../features/profile/domain/onboardingStores";
export {
  tutorialFlagKey,
  tutorialSeenProvider,
  useMarkTutorialSeen,
  useTutorialSeen,
  watchTutorialSeen,
} from "../../features/profile/domain/tutorialSeen";
export {
  equippedCosmeticsProvider,
  myAvatarJsonProvider,
  shopProvider,
  useEquippedCosmetics,
  useMyAvatarJson,
  useShop,
  useShopNotifier,
} from "../../features/shop/domain/shopQuery";
export { asyncFromQuery, type DisposableSource, type ValueSource } from "./queryValues";

export interface NavigationSources {
  readonly session: ValueSource<AsyncValue<string | null>>;
  /** Subscribing keeps the profile computed, as a watching screen would. */
  readonly me: DisposableSource<AsyncValue<Profile | null>>;
  readonly draftPresent: ValueSource<boolean>;
  readonly tutorialSeen: DisposableSource<AsyncValue<boolean>>;
  /** Every change of any of the four. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export function navigationSources(services: AppServices, queryClient: QueryClient): NavigationSources {
  const session = sessionSource(services.session);
  const me = watchMe(services, queryClient);
  const tutorialSeen = watchTutorialSeen(services, queryClient, me);
  const draft = services.onboardingDraft;
  const draftPresent: ValueSource<boolean> = {
    get: () => draft.getState().draft !== null,
    subscribe: (listener) =>
      draft.subscribe((state, previous) => {
        if (state.draft !== previous.draft) listener();
      }),
  };
  return {
    session,
    me,
    draftPresent,
    tutorialSeen,
    subscribe(listener) {
      const stops = [session, me, draftPresent, tutorialSeen].map((source) => source.subscribe(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    dispose() {
      tutorialSeen.dispose();
      me.dispose();
    },
  };
}
