// Hair styles of the procedural painter: five per gender, each a back part (behind the body) and a
// front part (over the head).

import { type AvatarCanvas, circle, line, path, roundedRect } from "./avatarCanvas";
import { shade } from "./avatarColors";

/** Always 0..4, also for negative style numbers. */
export function hairStyleIndex(hairStyle: number): number {
  return ((Math.trunc(hairStyle) % 5) + 5) % 5;
}

/** The hair cap outline; `top` sets the crown's height, `dip` lowers (positive) the hairline. */
function capOutline(dip: number, top = 14): string {
  return path()
    .M(50, 88)
    .C(44, 36, 72, top, 100, top)
    .C(128, top, 156, 36, 150, 88)
    .C(148, 70, 140, dip + 56, 124, dip + 52)
    .C(112, dip + 58, 88, dip + 58, 76, dip + 52)
    .C(60, dip + 56, 52, 70, 50, 88)
    .Z()
    .toString();
}

/** A shine clipped to the hair shape it lies on. */
function drawHighlight(
  canvas: AvatarCanvas,
  color: number,
  clipTo: string,
  at: readonly [number, number] = [86, 24],
): void {
  const [ax, ay] = at;
  const shine = path()
    .M(ax - 18, ay + 26)
    .Q(ax, ay - 6, ax + 24, ay + 8)
    .Q(ax + 4, ay + 6, ax - 18, ay + 26)
    .Z();
  canvas.fill(shine.toString(), shade(color, 0.14), 0.85, clipTo);
}

type Point = readonly [number, number];

/**
 * Hair that falls from the crown down both sides to a hem, mirrored about the face's middle (x 100):
 * `side` is its widest x at the temple, `a` and `b` bend the left side down to `hem`, `sag` drops the
 * hem's middle.
 */
function hangingHair(side: number, [ax, ay]: Point, [bx, by]: Point, [hx, hy]: Point, sag: number): string {
  return path()
    .M(100, 16)
    .C(60, 16, side, 40, side, 80)
    .C(ax, ay, bx, by, hx, hy)
    .Q(100, hy + sag, 200 - hx, hy)
    .C(200 - bx, by, 200 - ax, ay, 200 - side, 80)
    .C(200 - side, 40, 140, 16, 100, 16)
    .Z()
    .toString();
}

const longHair = hangingHair(40, [38, 130], [42, 175], [52, 204], 10);
const bobHair = hangingHair(38, [34, 108], [40, 126], [52, 134], 8);

const scallopedHair = path()
  .M(100, 16)
  .C(60, 16, 40, 40, 40, 80)
  .C(34, 120, 38, 150, 44, 176)
  .Q(52, 204, 70, 196)
  .Q(84, 214, 100, 198)
  .Q(116, 214, 130, 196)
  .Q(148, 204, 156, 176)
  .C(162, 150, 166, 120, 160, 80)
  .C(160, 40, 140, 16, 100, 16)
  .Z()
  .toString();

const curlBack: readonly (readonly [number, number])[] = [
  [-34, 34],
  [-20, 18],
  [0, 12],
  [20, 18],
  [34, 34],
  [-42, 58],
  [42, 58],
];

/** The part of the hair behind the head and body. */
export function drawHairBack(canvas: AvatarCanvas, female: boolean, style: number, color: number): void {
  const dark = shade(color, -0.07);
  if (!female) {
    if (style === 3) for (const [dx, dy] of curlBack) canvas.fill(circle(100 + dx, 30 + 0.7 * dy, 18), color);
    return;
  }
  switch (style) {
    case 0:
      canvas.fill(longHair, color);
      canvas.fill(
        path().M(56, 140).Q(50, 176, 62, 202).L(70, 204).Q(60, 170, 64, 138).Z().toString(),
        shade(color, 0.06),
        0.5,
      );
      break;
    case 1:
      canvas.fill(bobHair, color);
      break;
    case 2:
      canvas.fill(
        path().M(130, 30).C(188, 22, 200, 90, 170, 160).C(162, 120, 156, 84, 134, 62).Z().toString(),
        color,
      );
      canvas.fill(path().M(170, 60).Q(186, 110, 170, 156).Q(176, 110, 162, 66).Z().toString(), dark);
      break;
    case 3:
      canvas.fill(circle(100, 24, 18), color);
      canvas.fill(circle(104, 19, 7), shade(color, 0.12));
      canvas.fill(roundedRect(85, 35, 115, 41, 3), dark);
      break;
    default:
      canvas.fill(scallopedHair, color);
      canvas.fill(
        path().M(56, 134).Q(50, 166, 60, 190).L(68, 190).Q(58, 160, 64, 132).Z().toString(),
        shade(color, 0.06),
        0.5,
      );
  }
}

const straightFringe = path()
  .M(52, 62)
  .Q(80, 38, 100, 49)
  .Q(120, 38, 148, 62)
  .L(148, 52)
  .Q(100, 18, 52, 52)
  .Z()
  .toString();

const sweptFringe = path().M(54, 66).Q(92, 58, 130, 38).L(146, 62).Q(106, 36, 54, 66).Z().toString();

const quiff = path().M(53, 62).C(50, 14, 112, 4, 140, 24).C(118, 20, 96, 34, 86, 58).Z().toString();

function spikes(): string {
  const spiky = path().M(54, 50);
  for (let i = 0; i < 6; i++) {
    const xi = 54 + (i * 92) / 6;
    spiky.L(xi + 46 / 6, i % 2 === 1 ? 12 : 7).L(xi + 92 / 6, 44);
  }
  return spiky.L(146, 50).Z().toString();
}

/** The part of the hair over the forehead, drawn last. */
export function drawHairFront(canvas: AvatarCanvas, female: boolean, style: number, color: number): void {
  if (female) {
    const cap = capOutline(style === 3 ? 0 : 2, 14);
    canvas.fill(cap, color);
    drawHighlight(canvas, color, cap, [86, 24]);
    if (style === 0 || style === 4) canvas.fill(straightFringe, color);
    else if (style === 1 || style === 2) canvas.fill(sweptFringe, color);
    return;
  }
  switch (style) {
    case 0: {
      const cap = capOutline(0, 16);
      canvas.fill(cap, color);
      drawHighlight(canvas, color, cap, [86, 24]);
      canvas.stroke(line(86, 20, 80, 46), shade(color, -0.1), 2);
      break;
    }
    case 1:
      canvas.fill(capOutline(-2, 14), color);
      canvas.fill(quiff, color);
      drawHighlight(canvas, color, quiff, [94, 8]);
      break;
    case 2: {
      canvas.fill(spikes(), color);
      const cap = capOutline(-4, 20);
      canvas.fill(cap, color);
      drawHighlight(canvas, color, cap, [90, 14]);
      break;
    }
    case 3:
      canvas.fill(capOutline(-4, 20), color);
      for (const v of [-18, 0, 18]) canvas.fill(circle(100 + v, 40, 13), color);
      for (const v of [-36, 36]) canvas.fill(circle(100 + v, 46, 13), color);
      canvas.fill(circle(92, 28, 6), shade(color, 0.14), 0.8);
      break;
    default:
      canvas.fill(capOutline(-10, 22), color, 0.9);
  }
}
