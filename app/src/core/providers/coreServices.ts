// Exports CoreServices and createCoreServices: the REST client, the secure stores, the repositories,
// the match socket factory and pacing, and the state stores, built once in dependency order. Each
// field may be handed in (tests pass fakes); what is built from it then uses the one handed in.

import { AuthRepository } from "../../features/auth/data/authRepository";
import { createSessionStore, type SessionStore } from "../../features/auth/domain/sessionStore";
import { CheckinRepository } from "../../features/checkin/data/checkinRepository";
import { DuoRepository } from "../../features/duo/data/duoRepository";
import { pollIntervalProvider } from "../../features/duo/domain/roomCode";
import type { ChannelFactory } from "../../features/match/data/matchChannel";
import { MatchRepository } from "../../features/match/data/matchRepository";
import {
  idbOfflineMatchStore,
  type OfflineMatchStore,
} from "../../features/match/data/offline/offlineMatchStore";
import {
  channelFactoryProvider,
  createMatchHelpStore,
  createMatchSoundStore,
  type MatchHelpStore,
  type MatchSoundStore,
  type ReconnectDelay,
  reconnectDelayProvider,
} from "../../features/match/domain/matchProviders";
import { ProfileRepository } from "../../features/profile/data/profileRepository";
import {
  createDraftStore,
  createNameErrorStore,
  createOnboardingInputStore,
  type DraftStore,
  type NameErrorStore,
  type OnboardingInputStore,
} from "../../features/profile/domain/onboardingStores";
import { ShopRepository } from "../../features/shop/data/shopRepository";
import { AppConfig } from "../config/appConfig";
import type { ApiClient } from "../http/apiClient";
import { assembleApiClient } from "../http/assembleApiClient";
import { type FlagStore, SecureFlagStore } from "../storage/flagStore";
import { MemorySecureStore } from "../storage/memorySecureStore";
import { type SecureStore, WebCryptoSecureStore } from "../storage/secureStore";
import { browserTabSync, type TabSync } from "../storage/tabSync";
import { SecureTokenStore, type TokenStore } from "../storage/tokenStore";

export interface CoreServices {
  /** `apiBaseProvider`: the REST base, no trailing slash. */
  readonly apiBase: string;
  /** The page has a secure context (https or loopback); without one the browser gives no Web Crypto,
   * so the sign-in lives in memory and a reload ends it. */
  readonly secureContext: boolean;
  readonly secureStore: SecureStore;
  /** `tokenStoreProvider` */
  readonly tokenStore: TokenStore;
  /** `flagStoreProvider` */
  readonly flagStore: FlagStore;
  /** The other tabs of the app: the refresh lock and the channel for session and data changes. */
  readonly tabs: TabSync;
  /** `apiClientProvider` */
  readonly apiClient: ApiClient;
  /** `authRepositoryProvider` */
  readonly authRepository: AuthRepository;
  /** `profileRepositoryProvider` */
  readonly profileRepository: ProfileRepository;
  /** `matchRepositoryProvider` */
  readonly matchRepository: MatchRepository;
  /** `duoRepositoryProvider` */
  readonly duoRepository: DuoRepository;
  /** `checkinRepositoryProvider` */
  readonly checkinRepository: CheckinRepository;
  /** `shopRepositoryProvider` */
  readonly shopRepository: ShopRepository;
  /** `channelFactoryProvider` */
  readonly channelFactory: ChannelFactory;
  /** Solo matches against the bots kept in the browser, played with no server. */
  readonly offlineMatches: OfflineMatchStore;
  /** `reconnectDelayProvider`: milliseconds before attempt n (from 0). */
  readonly reconnectDelays: ReconnectDelay;
  /** `pollIntervalProvider`: milliseconds between polls of the queue and the room. */
  readonly pollInterval: number;
  /** `sessionProvider` */
  readonly session: SessionStore;
  /** `onboardingDraftProvider` */
  readonly onboardingDraft: DraftStore;
  /** `onboardingInputProvider` */
  readonly onboardingInput: OnboardingInputStore;
  /** `nameErrorProvider` */
  readonly nameError: NameErrorStore;
  /** `matchHelpProvider` */
  readonly matchHelp: MatchHelpStore;
  /** `matchSoundProvider` */
  readonly matchSound: MatchSoundStore;
}

/** Encrypted browser storage where the platform has it; otherwise nothing outlives the run. */
function defaultSecureStore(): SecureStore {
  const available =
    typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle !== undefined;
  return available ? new WebCryptoSecureStore() : new MemorySecureStore();
}

export function createCoreServices(overrides: Partial<CoreServices> = {}): CoreServices {
  const apiBase = overrides.apiBase ?? AppConfig.apiBase;
  const secureStore = overrides.secureStore ?? defaultSecureStore();
  const tokenStore = overrides.tokenStore ?? new SecureTokenStore(secureStore);
  const flagStore = overrides.flagStore ?? new SecureFlagStore(secureStore);
  const tabs = overrides.tabs ?? browserTabSync();
  const apiClient = overrides.apiClient ?? assembleApiClient(apiBase, tokenStore, undefined, tabs);
  const authRepository = overrides.authRepository ?? new AuthRepository(apiClient, tokenStore);
  return {
    apiBase,
    secureContext: overrides.secureContext ?? globalThis.isSecureContext !== false,
    secureStore,
    tokenStore,
    flagStore,
    tabs,
    apiClient,
    authRepository,
    profileRepository: overrides.profileRepository ?? new ProfileRepository(apiClient),
    matchRepository: overrides.matchRepository ?? new MatchRepository(apiClient),
    duoRepository: overrides.duoRepository ?? new DuoRepository(apiClient),
    checkinRepository: overrides.checkinRepository ?? new CheckinRepository(apiClient),
    shopRepository: overrides.shopRepository ?? new ShopRepository(apiClient),
    channelFactory: overrides.channelFactory ?? channelFactoryProvider,
    offlineMatches: overrides.offlineMatches ?? idbOfflineMatchStore(),
    reconnectDelays: overrides.reconnectDelays ?? reconnectDelayProvider,
    pollInterval: overrides.pollInterval ?? pollIntervalProvider,
    session:
      overrides.session ??
      createSessionStore({ auth: authRepository, tokens: tokenStore, flags: flagStore, tabs }),
    onboardingDraft: overrides.onboardingDraft ?? createDraftStore(),
    onboardingInput: overrides.onboardingInput ?? createOnboardingInputStore(),
    nameError: overrides.nameError ?? createNameErrorStore(),
    matchHelp: overrides.matchHelp ?? createMatchHelpStore(flagStore),
    matchSound: overrides.matchSound ?? createMatchSoundStore(flagStore),
  };
}
