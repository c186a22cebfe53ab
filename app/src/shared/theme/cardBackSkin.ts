// Card backs, chosen by the equipped "card_back" cosmetic. Colours are ARGB.

export interface CardBackSkin {
  /** Cosmetic item code (category "card_back"). */
  readonly code: string;
  readonly name: string;
  readonly gradientStart: number;
  readonly gradientEnd: number;
  /** Border, inner line, emblem frame and name. */
  readonly accent: number;
}

function skin(code: string, name: string, gradientStart: number, gradientEnd: number, accent: number) {
  return Object.freeze({ code, name, gradientStart, gradientEnd, accent }) as CardBackSkin;
}

const skins: readonly CardBackSkin[] = Object.freeze([
  skin("punggung_kuning", "TalaruLumo Kuning", 0xfffde047, 0xfffacc15, 0xff9b2335),
  skin("punggung_marun", "TalaruLumo Marun", 0xff9b2335, 0xff5a0f1b, 0xffd9a93e),
  skin("punggung_hijau", "TalaruLumo Hijau", 0xff2e7d57, 0xff14402a, 0xffd9a93e),
]);

export const CardBackSkin = {
  all: skins,
  /** The skin with that code; any other code, or none, gives the first ("punggung_kuning"). */
  of(code: string | null | undefined): CardBackSkin {
    return skins.find((s) => s.code === code) ?? skins[0];
  },
};
