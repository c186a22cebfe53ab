// Exports matchModeName: how a ticket's mode is named to the player (title bar, resume card).

import { ownEntry } from "../../../shared/json/ownEntry";
import type { MatchMode } from "../data/matchTicket";

const modeNames: Readonly<Record<string, string>> = {
  quick: "Main Cepat",
  private: "Meja Privat",
  offline: "Solo (offline)",
};

/** Any other mode, also a missing or unknown one, reads as "Solo". */
export function matchModeName(mode: MatchMode): string {
  return ownEntry(modeNames, mode) ?? "Solo";
}
