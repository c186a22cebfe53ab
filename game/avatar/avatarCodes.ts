// The codes of the avatar's parts that both programs name: the server's catalogue draws them, the
// bots' faces are picked from them.
import { hairPalette, skinPalette } from "./palette";

export const faceCodes = ["smile", "neutral", "laugh", "wink"] as const;
export const maleHair = ["m_neat", "m_quiff", "m_spiky", "m_curly", "m_crop"] as const;
export const femaleHair = ["f_long", "f_bob", "f_pony", "f_bun", "f_wave"] as const;
export const topCodes = ["sleeveless", "kaos", "kemeja"] as const;
export const bottomCodes = ["shorts", "celana_panjang", "sarung"] as const;

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

export const skinHexes: readonly string[] = skinPalette.map(hex);
export const hairHexes: readonly string[] = hairPalette.map(hex);
