// The felt and rim of the board, chosen by the equipped "table" cosmetic. Colours are ARGB.

export interface TableSkin {
  /** Cosmetic item code (category "table"). */
  readonly code: string;
  readonly name: string;
  /** Centre of the felt's radial gradient. */
  readonly feltCenter: number;
  /** Edge of the felt's radial gradient; also the match screen's background. */
  readonly feltEdge: number;
  readonly rimLight: number;
  /** Second rim colour; also the match screen's title bar. */
  readonly rimDark: number;
  /** Pattern, lines and idle border of the board. */
  readonly accent: number;
  readonly patternOpacity: number;
  readonly emblemOpacity: number;
}

function skin(
  code: string,
  name: string,
  feltCenter: number,
  feltEdge: number,
  rimLight: number,
  rimDark: number,
  accent: number,
): TableSkin {
  return Object.freeze({
    code,
    name,
    feltCenter,
    feltEdge,
    rimLight,
    rimDark,
    accent,
    patternOpacity: 0.07,
    emblemOpacity: 0.08,
  });
}

const skins: readonly TableSkin[] = Object.freeze([
  skin("meja_talaru", "Meja Talaru", 0xff22633f, 0xff14402a, 0xff8e6138, 0xff5b3d20, 0xffd9a93e),
  skin("meja_malam", "Meja Malam", 0xff1f3f6b, 0xff0f2444, 0xff5a4636, 0xff2e231b, 0xffc9d6ea),
  skin("meja_marun", "Meja Marun", 0xff7a1f2e, 0xff4a0f1a, 0xffd9a93e, 0xff8a6418, 0xfffde68a),
]);

export const TableSkin = {
  all: skins,
  /** The skin with that code; any other code, or none, gives the first ("meja_talaru"). */
  of(code: string | null | undefined): TableSkin {
    return skins.find((s) => s.code === code) ?? skins[0];
  },
};
