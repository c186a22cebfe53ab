// Fixed avatar palettes as ARGB integers. Plain data: the server reads them for its catalogue.

export const skinPalette: readonly number[] = [
  0xfffddcc0, 0xfff5c6a0, 0xffe0a97c, 0xffc68642, 0xff8d5524, 0xff5c3a1e,
];

export const hairPalette: readonly number[] = [
  0xff1b1b1b, 0xff4a2c17, 0xff8b5a2b, 0xffd9a441, 0xffb7410e, 0xff9e9e9e,
];

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

export function skinColor(index: number): number {
  return skinPalette[clampIndex(index, skinPalette.length)];
}

export function hairColor(index: number): number {
  return hairPalette[clampIndex(index, hairPalette.length)];
}

/** ARGB 0xAARRGGBB to a CSS colour; opaque colours give "#rrggbb". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  if (a === 0xff) return `#${rgb}`;
  return `#${rgb}${a.toString(16).padStart(2, "0")}`;
}

/**
 * Nearest palette index of a hexadecimal colour text ("#e0a97c" or "e0a97c"). Only the first "#" is
 * removed; an alpha byte of an eight-digit text is ignored; ties keep the lowest index.
 */
export function nearestPaletteIndex(
  text: string | null | undefined,
  palette: readonly number[],
  fallback: number,
): number {
  if (text === null || text === undefined) return fallback;
  const digits = text.replace("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  // BigInt keeps long texts exact; only the low 24 bits (the RGB channels) count.
  const low = Number(BigInt(`0x${digits}`) & 0xffffffn);
  const red = (low >> 16) & 0xff;
  const green = (low >> 8) & 0xff;
  const blue = low & 0xff;
  let best = 1073741824;
  let bestIndex = 0;
  palette.forEach((entry, index) => {
    const dr = ((entry >> 16) & 0xff) - red;
    const dg = ((entry >> 8) & 0xff) - green;
    const db = (entry & 0xff) - blue;
    const distance = dr * dr + dg * dg + db * db;
    if (distance < best) {
      best = distance;
      bestIndex = index;
    }
  });
  return bestIndex;
}
