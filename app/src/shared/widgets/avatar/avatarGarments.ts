// The garments the procedural painter knows. A code that is not registered falls back to the
// starting clothes, so an avatar with a shop item still draws completely.

import type { AvatarBody } from "./avatarBody";
import { type AvatarCanvas, line, path, roundedRect } from "./avatarCanvas";

/**
 * A drawing takes its measures from the body, so one function fits both genders. It does not set
 * canvas.part, so its shapes are recorded under the name the caller has set.
 */
export type GarmentDrawing = (canvas: AvatarCanvas, body: AvatarBody) => void;

const vestFill = 0xffede7dc;
const vestLine = 0xffb9ae9c;
const navy = 0xff2c3e63;
const navyDark = 0xff1e2c49;

/** A cream vest. */
function drawSleeveless(canvas: AvatarCanvas, body: AvatarBody): void {
  // Offsets from x 100 mirror the two sides: with shoulder 38 the straps' outer ends lie at 124
  // and 76, with 46 at 132 and 68.
  const { shoulder: S, waist: W, waistY: Wy } = body;
  const vest = path()
    .M(85, 134)
    .Q(100, 162, 115, 134)
    .L(100 + S - 14, 140)
    .Q(100 + S - 2, 170, 100 + W + 6, 190)
    .C(100 + W + 8, 204, 100 + W + 6, 212, 100 + W + 4, Wy + 20)
    .Q(100, Wy + 27, 100 - W - 4, Wy + 20)
    .C(100 - W - 6, 212, 100 - W - 8, 204, 100 - W - 6, 190)
    .Q(100 - S + 2, 170, 100 - S + 14, 140)
    .Z();
  canvas.fillStroke(vest.toString(), vestFill, vestLine, 1.7);
  canvas.stroke(path().M(86, 176).Q(94, 190, 84, 204).toString(), vestLine, 1.4, 0.55);
  canvas.stroke(path().M(112, 182).Q(118, 194, 110, 206).toString(), vestLine, 1.4, 0.55);
  // The hem seam repeats the vest's lower edge 6 units higher, so both must move together.
  canvas.stroke(
    path()
      .M(100 - W - 4, Wy + 14)
      .Q(100, Wy + 21, 100 + W + 4, Wy + 14)
      .toString(),
    vestLine,
    1.6,
  );
}

/** Navy shorts with a waistband and drawstrings. */
function drawShorts(canvas: AvatarCanvas, body: AvatarBody): void {
  const { waist: W, waistY: Wy, hip: H, hemY: Hy } = body;
  // The shorts start 2 units below the waist line while the vest reaches at least 20 below it, so
  // the two overlap and leave no gap.
  const b = Wy + 2;
  // The outline runs down the right leg, up to the crotch at b + 48 and down the left leg. For
  // waistY 212 that puts the crotch at y 262, above the hem at 300.
  const shorts = path()
    .M(100 - W - 2, b)
    .L(100 + W + 2, b)
    .C(100 + H + 4, b + 14, 100 + H + 8, Hy - 30, 100 + H + 10, Hy)
    .Q(124, Hy + 5, 104, Hy)
    .Q(102, b + 52, 100, b + 48)
    .Q(98, b + 52, 96, Hy)
    .Q(76, Hy + 5, 100 - H - 10, Hy)
    .C(100 - H - 8, Hy - 30, 100 - H - 4, b + 14, 100 - W - 2, b)
    .Z();
  canvas.fillStroke(shorts.toString(), navy, navyDark, 1.7);
  // One unit wider than the shorts on each side, so it covers their top edge; it must come after
  // the fill.
  canvas.fill(roundedRect(100 - W - 3, b - 1, 100 + W + 3, b + 8, 3), navyDark);
  canvas.stroke(line(97, b + 4, 94, b + 17), vestFill, 1.6);
  canvas.stroke(line(103, b + 4, 106, b + 17), vestFill, 1.6);
  canvas.stroke(line(100 - H + 2, b + 26, 100 - H - 2, Hy - 14), 0xffffffff, 3, 0.1);
  canvas.stroke(line(100 + H - 2, b + 26, 100 + H + 2, Hy - 14), 0xffffffff, 3, 0.1);
  canvas.stroke(
    path()
      .M(100 - H - 9, Hy - 7)
      .Q(76, Hy - 2, 96, Hy - 7)
      .toString(),
    navyDark,
    1.5,
  );
  canvas.stroke(
    path()
      .M(100 + H + 9, Hy - 7)
      .Q(124, Hy - 2, 104, Hy - 7)
      .toString(),
    navyDark,
    1.5,
  );
}

/**
 * A Map matches only registered codes, so a code such as "toString" finds nothing and takes the
 * fallback.
 */
const topRegistry: ReadonlyMap<string, GarmentDrawing> = new Map([["sleeveless", drawSleeveless]]);
const bottomRegistry: ReadonlyMap<string, GarmentDrawing> = new Map([["shorts", drawShorts]]);

export function topDrawing(code: string): GarmentDrawing {
  return topRegistry.get(code) ?? drawSleeveless;
}

/**
 * Never returns undefined, so the caller can draw the result without a check.
 */
export function bottomDrawing(code: string): GarmentDrawing {
  return bottomRegistry.get(code) ?? drawShorts;
}
