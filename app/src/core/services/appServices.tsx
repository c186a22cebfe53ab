import { createContext, type ReactNode, useContext } from "react";
import { createBrowserEmoteSound } from "../../features/match/data/htmlAudioPlayer";
import type { EmoteSound } from "../../features/match/domain/emotes";
import { browserHaptics, type Haptics } from "../../features/match/presentation/haptics";
import {
  type AvatarAssetLoader,
  fetchAvatarAsset,
} from "../../shared/widgets/avatar/layered/avatarAssetLoader";
import { type CardImageBuilder, createCardImageBuilder } from "../../shared/widgets/cards/cardImageBuilder";
import { browserClipboard, type Clipboard } from "../platform/clipboard";
import { type Clock, systemClock } from "../platform/clock";
import { browserOrientationLock, type OrientationLock } from "../platform/orientation";
import { browserScreenWakeLock, type ScreenWakeLock } from "../platform/screenWakeLock";
import { type CoreServices, createCoreServices } from "../providers/coreServices";
import { type AppLifecycle, browserLifecycle } from "../security/appLifecycle";
import { type AppLockStore, createAppLockStore, lockGraceProvider } from "../security/appLock";
import { type BiometricAuth, LocalBiometricAuth } from "../security/biometricAuth";

/**
 * The composition root: every network, storage, timer and platform use goes through here, so tests
 * can hand in fakes. Built once at startup.
 */
export interface AppServices extends CoreServices {
  readonly clock: Clock;
  /** The system clipboard (the room code). */
  readonly clipboard: Clipboard;
  readonly orientation: OrientationLock;
  /** Keeps the screen on during a match. */
  readonly wakeLock: ScreenWakeLock;
  /** `cardImageBuilderProvider`: draws a card face from its URL, with the fallback while loading. */
  readonly cardImageBuilder: CardImageBuilder;
  /** `avatarAssetLoaderProvider`: the text of a layer file's full URL, without token or base. */
  readonly avatarAssetLoader: AvatarAssetLoader;
  /** The match screen's turn signal. */
  readonly haptics: Haptics;
  /** `emoteSoundProvider`: plays an emote's sound; never fails towards the caller. */
  readonly emoteSound: EmoteSound;
  /** `biometricAuthProvider` */
  readonly biometric: BiometricAuth;
  /** `appLockProvider` */
  readonly appLock: AppLockStore;
  /** `lockGraceProvider`: milliseconds in the background before the app locks. */
  readonly lockGraceMs: number;
  /** The app going to the background and coming back. */
  readonly lifecycle: AppLifecycle;
}

export function createAppServices(overrides: Partial<AppServices> = {}): AppServices {
  const core = createCoreServices(overrides);
  const biometric = overrides.biometric ?? new LocalBiometricAuth(core.secureStore);
  return {
    clock: systemClock,
    clipboard: browserClipboard,
    orientation: browserOrientationLock,
    wakeLock: browserScreenWakeLock,
    cardImageBuilder: overrides.cardImageBuilder ?? createCardImageBuilder(),
    avatarAssetLoader: fetchAvatarAsset,
    haptics: browserHaptics,
    emoteSound: overrides.emoteSound ?? createBrowserEmoteSound(),
    ...core,
    biometric,
    appLock:
      overrides.appLock ?? createAppLockStore({ biometric, flags: core.flagStore, session: core.session }),
    lockGraceMs: lockGraceProvider,
    lifecycle: browserLifecycle,
    ...overrides,
  };
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useServices outside AppServicesProvider");
  return services;
}
