// The 30 card kinds. Plain data: the rules, the bots, the card faces and the table all read it.

export type CardSuit = "coins" | "strings" | "myriads" | "H1" | "H2" | "H3";

export interface CardInfo {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly suit: CardSuit;
  readonly hiu: boolean;
  /** File stem of the card's face image, e.g. "K10_S1". */
  readonly imageKey: string;
}

function imageKeyOf(id: string): string {
  const digits = id.slice(1);
  const n = Number.parseInt(digits, 10);
  if (n <= 9) return `K${digits}_C${n}`;
  if (n <= 18) return `K${digits}_S${n - 9}`;
  if (n <= 27) return `K${digits}_M${n - 18}`;
  return `K${digits}_H${n - 27}`;
}

function card(id: string, name: string, code: string, suit: CardSuit, hiu: boolean): CardInfo {
  return Object.freeze({ id, name, code, suit, hiu, imageKey: imageKeyOf(id) });
}

export const cardCatalog: readonly CardInfo[] = Object.freeze([
  card("K01", "Hiu Itam", "R1", "coins", true),
  card("K02", "Bengkok Itam", "R2", "coins", false),
  card("K03", "Jarum Itam", "R3", "coins", false),
  card("K04", "Suduang Itam", "R4", "coins", false),
  card("K05", "Babi Pusek", "R5", "coins", false),
  card("K06", "Kapik Anam", "R6", "coins", false),
  card("K07", "Sisiak Bendera", "R7", "coins", false),
  card("K08", "Pacah Lapan", "R8", "coins", false),
  card("K09", "Tali Bulek", "R9", "coins", false),
  card("K10", "Hiu Gadang", "R1", "strings", true),
  card("K11", "Bengkok Gadang", "R2", "strings", false),
  card("K12", "Jarum Gadang", "R3", "strings", false),
  card("K13", "Suduang Pinggang", "R4", "strings", false),
  card("K14", "Babi Gadang", "R5", "strings", false),
  card("K15", "Kapik Manih", "R6", "strings", false),
  card("K16", "Sisiak Gadang", "R7", "strings", false),
  card("K17", "Pacah Manih", "R8", "strings", false),
  card("K18", "Tali Merah", "R9", "strings", false),
  card("K19", "Hiu Aluih", "R1", "myriads", true),
  card("K20", "Bengkok Aluih", "R2", "myriads", false),
  card("K21", "Jarum Aluih", "R3", "myriads", false),
  card("K22", "Suduang Aluih", "R4", "myriads", false),
  card("K23", "Babi Aluih", "R5", "myriads", false),
  card("K24", "Kapik Aluih", "R6", "myriads", false),
  card("K25", "Sisiak Aluih", "R7", "myriads", false),
  card("K26", "Pacah Aluih", "R8", "myriads", false),
  card("K27", "Tali Aluih", "R9", "myriads", false),
  card("K28", "Hiu Merah", "H1", "H1", true),
  card("K29", "Hiu Kuciang", "H2", "H2", true),
  card("K30", "Danau Rezeki", "H3", "H3", true),
]);

const infoById = new Map<string, CardInfo>(cardCatalog.map((info) => [info.id, info]));

export class UnknownCardError extends Error {
  constructor(readonly id: string) {
    super(`unknown card id: ${JSON.stringify(id)}`);
    this.name = "UnknownCardError";
  }
}

/** An id outside the catalogue is a programming error: it throws, never invents an entry. */
export function cardById(id: string): CardInfo {
  const info = infoById.get(id);
  if (info === undefined) throw new UnknownCardError(id);
  return info;
}

/** The label play help prints on a card: the rank digit, or a star for the special cards. */
export function cardShortLabel(id: string): string {
  const { code } = cardById(id);
  return code.startsWith("R") ? code.slice(1) : "★";
}
