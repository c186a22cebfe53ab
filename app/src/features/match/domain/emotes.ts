// The emotes ("atraksi") this client knows how to show, and the player of their sounds. Which
// emotes a player may send is the shop's and the server's business.

export class Emote {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly glyph: string,
  ) {
    Object.freeze(this);
  }

  /** The sound's asset path, relative to the app's base. */
  get sound(): string {
    return `sfx/${this.code}.m4a`;
  }
}

export const emoteCatalog: ReadonlyMap<string, Emote> = new Map(
  [
    new Emote("emote_lumo", "Lumo!", "🎉"),
    new Emote("emote_ketawa", "Ha ha ha!", "😂"),
    new Emote("emote_geser_ndan", "Geser, Ndan!", "👉"),
    new Emote("emote_mantap", "Mantap!", "👍"),
    new Emote("emote_sabar", "Sabar...", "🙏"),
  ].map((emote) => [emote.code, emote]),
);

/** The catalogue's emote, or a plain fallback, so a code new to this client still shows. */
export function emoteOf(code: string): Emote {
  return emoteCatalog.get(code) ?? new Emote(code, "...", "💬");
}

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

export const soundFailurePrefix = "suara atraksi gagal: ";

/**
 * The function behind `emoteSoundProvider`: one player, made on first use, so a new emote cuts off
 * the sound of the one before it.
 */
export function createEmoteSound(
  createPlayer: () => AudioPlayer,
  log: (message: string) => void = (message) => console.debug(message),
): EmoteSound {
  let player: AudioPlayer | null = null;
  const failed = (error: unknown) => log(`${soundFailurePrefix}${error}`);
  return {
    play(code) {
      const emote = emoteCatalog.get(code);
      if (emote === undefined) return;
      try {
        player ??= createPlayer();
        player.stop();
        player.play(emote.sound).catch(failed);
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
