// The services every part of the app reaches through React context. Core states what it offers
// (CoreServices); AppServices is the whole set, completed with each feature's slice by the
// composition root (src/services/appServices.ts), which also builds it. Core itself knows no feature.

import { createContext, type ReactNode, useContext } from "react";
import type { ApiClient } from "../http/apiClient";
import type { Clipboard } from "../platform/clipboard";
import type { Clock } from "../platform/clock";
import type { EmoteSound } from "../platform/emoteSound";
import type { Haptics } from "../platform/haptics";
import type { LinkShare } from "../platform/linkShare";
import type { OrientationLock } from "../platform/orientation";
import type { ScreenWakeLock } from "../platform/screenWakeLock";
import type { Timers } from "../platform/timers";
import type { AppLifecycle } from "../security/appLifecycle";
import type { AppLockStore } from "../security/appLock";
import type { BiometricAuth } from "../security/biometricAuth";
import type { LockSession } from "../security/lockSession";
import type { FlagStore } from "../storage/flagStore";
import type { SecureStore } from "../storage/secureStore";
import type { TabSync } from "../storage/tabSync";
import type { TokenStore } from "../storage/tokenStore";

/** Every network, storage, timer and platform use goes through here, so tests can hand in fakes. */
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
  readonly clock: Clock;
  readonly timers: Timers;
  /** The system clipboard (the room code). */
  readonly clipboard: Clipboard;
  /** The system's share sheet (a room's link), or the clipboard where there is none. */
  readonly linkShare: LinkShare;
  readonly orientation: OrientationLock;
  /** Keeps the screen on during a match. */
  readonly wakeLock: ScreenWakeLock;
  /** The match screen's turn signal. */
  readonly haptics: Haptics;
  /** `emoteSoundProvider`: plays an emote's sound; never fails towards the caller. */
  readonly emoteSound: EmoteSound;
  /** `biometricAuthProvider` */
  readonly biometric: BiometricAuth;
  /** The signed-in session as the lock sees it. */
  readonly session: LockSession;
  /** `appLockProvider` */
  readonly appLock: AppLockStore;
  /** `lockGraceProvider`: milliseconds in the background before the app locks. */
  readonly lockGraceMs: number;
  /** The app going to the background and coming back. */
  readonly lifecycle: AppLifecycle;
}

/**
 * The whole set handed down by context. The composition root merges each feature's slice into this
 * declaration (`declare module`), so a feature's fields are named by the feature, not by core.
 */
export interface AppServices extends CoreServices {}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useServices outside AppServicesProvider");
  return services;
}
