// The emotes ("atraksi") this client knows how to show, and their sounds. Which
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
