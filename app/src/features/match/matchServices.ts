import type { ChannelFactory } from "./data/matchChannel";
import type { MatchRepository } from "./data/matchRepository";
import type { OfflineKitStore } from "./data/offline/offlineKit";
import type { OfflineMatchStore } from "./data/offline/offlineMatchStore";
import type { TurnTimeStore } from "./data/turnTimePreference";
import type { MatchHelpStore, MatchSoundStore, ReconnectDelay } from "./domain/matchProviders";

/** What the composition root builds for matches, online and offline. */
export interface MatchServices {
  /** `matchRepositoryProvider` */
  readonly matchRepository: MatchRepository;
  /** `channelFactoryProvider` */
  readonly channelFactory: ChannelFactory;
  /** Solo matches against the bots kept in the browser, played with no server. */
  readonly offlineMatches: OfflineMatchStore;
  /** The player's name, face, emotes and skins as last known online, for offline matches. */
  readonly offlineKit: OfflineKitStore;
  /** `reconnectDelayProvider`: milliseconds before attempt n (from 0). */
  readonly reconnectDelays: ReconnectDelay;
  /** `matchHelpProvider` */
  readonly matchHelp: MatchHelpStore;
  /** `matchSoundProvider` */
  readonly matchSound: MatchSoundStore;
  /** The turn time chosen last for solo and offline matches. */
  readonly turnTime: TurnTimeStore;
}
