// The composition root: builds the core services and every feature's modules once, in dependency
// order, and completes AppServices with the features' slices. Each field may be handed in (tests pass
// fakes); what is built from it then uses the one handed in.

import { AppConfig } from "../core/config/appConfig";
import { assembleApiClient } from "../core/http/assembleApiClient";
import { browserClipboard } from "../core/platform/clipboard";
import { systemClock } from "../core/platform/clock";
import { createEmoteSound } from "../core/platform/emoteSound";
import { browserHaptics } from "../core/platform/haptics";
import { createHtmlAudioPlayer } from "../core/platform/htmlAudioPlayer";
import { browserLinkShare } from "../core/platform/linkShare";
import { browserOrientationLock } from "../core/platform/orientation";
import { browserScreenWakeLock } from "../core/platform/screenWakeLock";
import { browserTimers } from "../core/platform/timers";
import { browserLifecycle } from "../core/security/appLifecycle";
import { createAppLockStore, lockGraceProvider } from "../core/security/appLock";
import { LocalBiometricAuth } from "../core/security/biometricAuth";
import type { AppServices } from "../core/services/appServices";
import { SecureFlagStore } from "../core/storage/flagStore";
import { MemorySecureStore } from "../core/storage/memorySecureStore";
import { type SecureStore, WebCryptoSecureStore } from "../core/storage/secureStore";
import { browserTabSync } from "../core/storage/tabSync";
import { SecureTokenStore } from "../core/storage/tokenStore";
import type { AuthServices } from "../features/auth/authServices";
import { AuthRepository } from "../features/auth/data/authRepository";
import { createSessionStore, type SessionStore } from "../features/auth/domain/sessionStore";
import type { CheckinServices } from "../features/checkin/checkinServices";
import { CheckinRepository } from "../features/checkin/data/checkinRepository";
import { DuoRepository } from "../features/duo/data/duoRepository";
import { pollIntervalProvider } from "../features/duo/domain/roomCode";
import type { DuoServices } from "../features/duo/duoServices";
import { MatchRepository } from "../features/match/data/matchRepository";
import { browserKitStorage, createOfflineKitStore } from "../features/match/data/offline/offlineKit";
import { idbOfflineMatchStore } from "../features/match/data/offline/offlineMatchStore";
import { createTurnTimeStore } from "../features/match/data/turnTimePreference";
import { emoteCatalog } from "../features/match/domain/emotes";
import {
  channelFactoryProvider,
  createMatchHelpStore,
  createMatchSoundStore,
  reconnectDelayProvider,
} from "../features/match/domain/matchProviders";
import type { MatchServices } from "../features/match/matchServices";
import { ProfileRepository } from "../features/profile/data/profileRepository";
import {
  createDraftStore,
  createNameErrorStore,
  createOnboardingInputStore,
} from "../features/profile/domain/onboardingStores";
import type { ProfileServices } from "../features/profile/profileServices";
import { ShopRepository } from "../features/shop/data/shopRepository";
import type { ShopServices } from "../features/shop/shopServices";
import { type AvatarAssetLoader, fetchAvatarAsset } from "../shared/widgets/avatar/layered/avatarAssetLoader";
import { type CardImageBuilder, createCardImageBuilder } from "../shared/widgets/cards/cardImageBuilder";

/** What the shared widgets draw with. */
interface WidgetServices {
  /** `cardImageBuilderProvider`: draws a card face from its URL, with the fallback while loading. */
  readonly cardImageBuilder: CardImageBuilder;
  /** `avatarAssetLoaderProvider`: the text of a layer file's full URL, without token or base. */
  readonly avatarAssetLoader: AvatarAssetLoader;
}

/**
 * Declaration merging adds the feature slices to the core interface, so core code can name the
 * full type while the imports of features stay on this side. It exists for the type checker alone
 * and emits nothing at run time. Because createAppServices returns this type, a required field
 * added to any slice stops compiling until the object literal below supplies it. Slices that
 * declare the same field name must agree on its type.
 */
declare module "../core/services/appServices" {
  interface AppServices
    extends AuthServices,
      ProfileServices,
      MatchServices,
      DuoServices,
      CheckinServices,
      ShopServices,
      WidgetServices {
    /** The auth feature's store is the session core's lock reads. */
    readonly session: SessionStore;
  }
}

/** Encrypted browser storage where the platform has it; otherwise nothing outlives the run. */
function defaultSecureStore(): SecureStore {
  // The typeof checks matter because reading an undeclared global directly would throw. Browsers
  // leave crypto.subtle undefined outside secure contexts: a page opened over plain http from
  // another machine on the network has crypto but no subtle, so it gets the memory store. Only the
  // presence of the APIs is tested here; no database is opened.
  const available =
    typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle !== undefined;
  return available ? new WebCryptoSecureStore() : new MemorySecureStore();
}

/**
 * Services that others depend on become constants first, and the rest are built inside the
 * returned literal. The constants must stay in this order, since each one reads those above it and
 * using a const before its declaration throws. The ?? operator builds a default only when the
 * override is null or undefined, so an override of false is kept and a replaced service's default
 * is never constructed. Every call creates fresh stores and repositories, so two calls do not
 * share a session store unless one is handed in.
 */
export function createAppServices(overrides: Partial<AppServices> = {}): AppServices {
  const apiBase = overrides.apiBase ?? AppConfig.apiBase;
  // One store backs the tokens, the flags, the biometric service and the turn time. Handing in a
  // fake here therefore moves all four at once, while handing in only tokenStore leaves the other
  // three on this store.
  const secureStore = overrides.secureStore ?? defaultSecureStore();
  const tokenStore = overrides.tokenStore ?? new SecureTokenStore(secureStore);
  const flagStore = overrides.flagStore ?? new SecureFlagStore(secureStore);
  const tabs = overrides.tabs ?? browserTabSync();
  // The undefined keeps the third parameter's place so that tabs arrives as the fourth. A client
  // that is handed in is used as it is: apiBase, tokenStore and tabs are still returned as fields
  // but are not wired into it.
  const apiClient = overrides.apiClient ?? assembleApiClient(apiBase, tokenStore, undefined, tabs);
  const authRepository = overrides.authRepository ?? new AuthRepository(apiClient, tokenStore);
  // The session gets the same token store and tabs object as the client. With a session override,
  // authRepository is still built and returned, yet nothing here connects it to that session.
  const session =
    overrides.session ??
    createSessionStore({ auth: authRepository, tokens: tokenStore, flags: flagStore, tabs });
  // Kept as a constant because both the returned field and the default app lock need the same
  // instance.
  const biometric = overrides.biometric ?? new LocalBiometricAuth(secureStore);
  // Fields are listed by name, so a new service needs its own line here. In secureContext,
  // comparing with false makes a runtime that lacks isSecureContext count as secure, since
  // undefined !== false is true. The clipboard fallback is repeated for linkShare so that an
  // overridden clipboard also reaches the default sharing. The emote sound receives two functions,
  // which defers creating a player and looking up a sound until they are called; an unknown code
  // yields undefined.
  return {
    apiBase,
    secureContext: overrides.secureContext ?? globalThis.isSecureContext !== false,
    secureStore,
    tokenStore,
    flagStore,
    tabs,
    apiClient,
    clock: overrides.clock ?? systemClock,
    timers: overrides.timers ?? browserTimers,
    clipboard: overrides.clipboard ?? browserClipboard,
    linkShare: overrides.linkShare ?? browserLinkShare(overrides.clipboard ?? browserClipboard),
    orientation: overrides.orientation ?? browserOrientationLock,
    wakeLock: overrides.wakeLock ?? browserScreenWakeLock,
    haptics: overrides.haptics ?? browserHaptics,
    emoteSound:
      overrides.emoteSound ??
      createEmoteSound(
        () => createHtmlAudioPlayer(),
        (code) => emoteCatalog.get(code)?.sound,
      ),
    biometric,
    session,
    appLock: overrides.appLock ?? createAppLockStore({ biometric, flags: flagStore, session }),
    lockGraceMs: overrides.lockGraceMs ?? lockGraceProvider,
    lifecycle: overrides.lifecycle ?? browserLifecycle,
    authRepository,
    profileRepository: overrides.profileRepository ?? new ProfileRepository(apiClient),
    onboardingDraft: overrides.onboardingDraft ?? createDraftStore(),
    onboardingInput: overrides.onboardingInput ?? createOnboardingInputStore(),
    nameError: overrides.nameError ?? createNameErrorStore(),
    matchRepository: overrides.matchRepository ?? new MatchRepository(apiClient),
    channelFactory: overrides.channelFactory ?? channelFactoryProvider,
    offlineMatches: overrides.offlineMatches ?? idbOfflineMatchStore(),
    offlineKit: overrides.offlineKit ?? createOfflineKitStore(browserKitStorage()),
    reconnectDelays: overrides.reconnectDelays ?? reconnectDelayProvider,
    matchHelp: overrides.matchHelp ?? createMatchHelpStore(flagStore),
    matchSound: overrides.matchSound ?? createMatchSoundStore(flagStore),
    turnTime: overrides.turnTime ?? createTurnTimeStore(secureStore),
    duoRepository: overrides.duoRepository ?? new DuoRepository(apiClient),
    pollInterval: overrides.pollInterval ?? pollIntervalProvider,
    checkinRepository: overrides.checkinRepository ?? new CheckinRepository(apiClient),
    shopRepository: overrides.shopRepository ?? new ShopRepository(apiClient),
    cardImageBuilder: overrides.cardImageBuilder ?? createCardImageBuilder(),
    avatarAssetLoader: overrides.avatarAssetLoader ?? fetchAvatarAsset,
  };
}
