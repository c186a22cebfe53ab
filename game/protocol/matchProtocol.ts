// The match socket's vocabulary, shared by the client's connection and the local server: phases,
// teams, the events that ask for a fresh snapshot, reject codes and close codes.
// Every frame is one JSON object in a text frame; "t" names its type.

/** The phases of a match as a snapshot's "state" names them. */
export const matchPhases = ["TURN_TAKE", "TURN_DISCARD", "ROUND_END", "MATCH_END"] as const;
export type MatchPhase = (typeof matchPhases)[number];

/** The two teams: seats 0 and 2 play as A, seats 1 and 3 as B. */
export const teams = ["A", "B"] as const;
export type Team = (typeof teams)[number];

/** Server → client game events: the client asks for a snapshot (and reads only the drawer's card). */
export const syncEventTypes = [
  "card_drawn",
  "card_drawn_hidden",
  "card_taken",
  "card_discarded",
  "turn_started",
  "round_started",
  "round_ended",
  "match_ended",
  "takabek",
  "ready",
  "timer",
] as const;

/** The reject codes and the player's text for each. */
export const rejectTexts = {
  NOT_YOUR_TURN: "Bukan giliranmu",
  WRONG_STATE: "Aksi itu belum bisa sekarang",
  TAKABEK: "Kartu itu takabek, tidak boleh dibuang",
  EAT_LIMIT: "Jatah makan ronde ini sudah habis, silakan cabut",
  EMOTE_NOT_OWNED: "Atraksi itu belum kamu miliki atau masa sewanya habis",
  EMOTE_TOO_FAST: "Tunggu sebentar sebelum atraksi berikutnya",
  HIU_NEEDS_PAIR: "Hiu hanya boleh dimakan bila kamu sudah punya 2 yang kembar",
  HIU_LOCKED: "Timmu sedang gantuang: hiu tidak boleh dimakan",
  HIU_LIMIT: "Maksimal 3 hiu di tangan",
  EMPTY_PILE: "Tumpukan buangan kosong",
  CARD_NOT_IN_HAND: "Kartu tidak ada di tanganmu",
} as const;
export type RejectCode = keyof typeof rejectTexts;

/** Close codes that end the match for this client: over (4401) or unknown for this player (4404). */
export const matchOverCloseCode = 4401;
export const matchUnknownCloseCode = 4404;
/** The app is older than the server accepts: it asks the player to update. */
export const clientOutdatedCloseCode = 4426;
/** An offline match already played in another tab of this browser; only the worker sends it. */
export const matchElsewhereCloseCode = 4409;
