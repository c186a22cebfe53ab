// The emote sounds: one audio output, made on first use, so a new emote cuts off the sound of the one
// before it. Which code has which sound is the caller's (the match's emote catalogue).
import { createLogger } from "../log/logger";

const logger = createLogger("emote");

/** One audio output: `play` starts an asset after `stop`; both may fail (no device, missing file). */
export interface AudioPlayer {
  stop(): void;
  play(asset: string): Promise<void>;
  release(): void;
}

export interface EmoteSound {
  /** Plays the emote's sound; returns at once and never fails towards the caller. */
  play(code: string): void;
  release(): void;
}

const soundFailurePrefix = "suara atraksi gagal: ";

/**
 * The function behind `emoteSoundProvider`. `assetOf` gives a code's sound asset, or undefined for a
 * code that has none (nothing plays).
 */
export function createEmoteSound(
  createPlayer: () => AudioPlayer,
  assetOf: (code: string) => string | undefined,
  log: (message: string) => void = (message) => logger.debug(message),
): EmoteSound {
  let player: AudioPlayer | null = null;
  const failed = (error: unknown) => log(`${soundFailurePrefix}${error}`);
  return {
    play(code) {
      const asset = assetOf(code);
      if (asset === undefined) return;
      try {
        player ??= createPlayer();
        player.stop();
        player.play(asset).catch(failed);
      } catch (error) {
        failed(error);
      }
    },
    release() {
      try {
        player?.release();
      } catch (error) {
        failed(error);
      }
      player = null;
    },
  };
}
