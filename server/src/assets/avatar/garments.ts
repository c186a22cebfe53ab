// Clothes: the tops and bottoms of the catalogue and the shop's outfits, drawn over the body's
// measures of each gender. The vest and the shorts are the painter's own defaults.
import type { GenderCode } from "./catalog";
import { type BodyMeasures, measures, shoulderPoint, wristPoint } from "./figure";
import { el, fillStroke, limbShapes, line, type Point, pt, strokePath, unionFillStroke } from "./svg";

/**
 * Builds clothes as strings of SVG elements that a caller wraps into a finished picture. Most of
 * the exported drawings look up the body measures, hand them to shared path builders for shirt,
 * sleeves, trousers or wrap, and join the results. Outlines mirror about x = 100: a half-width is
 * added on one side and subtracted on the other, and sleeves take their side as a sign from
 * `sides`. Later strings paint over earlier ones, so the order of joining decides what covers
 * what. Patterned clothes also emit their own pattern and fill their paths by its id, so both must
 * use the same id.
 */
const sides = [-1, 1] as const;
const cream = "#ede7dc";
const creamLine = "#b9ae9c";
const navy = "#2c3e63";
const navyDark = "#1e2c49";
const gold = "#d9a93e";

/**
 * Straight-line mix of two points: `t` 0 gives `a`, 1 gives `b`. Nothing clamps `t`, so a value
 * outside 0..1 lands beyond the ends.
 */
function lerp(a: Point, b: Point, t: number): Point {
  return pt(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
}

// Tops.

export function sleevelessTop(gender: GenderCode): string {
  const { shoulder: S, waist: W, waistY: Wy } = measures(gender);
  // Runs from the neckline down the right side, along the hem and up the left. Heights above the
  // waist are fixed numbers and only the hem follows `waistY`, so a changed waist height stretches
  // the lower part alone. A quadratic curve goes halfway to its control point: the neck starts at
  // 134, aims at 162 and bottoms out at 148.
  const d =
    `M 85 134 Q 100 162 115 134 L ${100 + S - 14} 140 Q ${100 + S - 2} 170 ${100 + W + 6} 190 ` +
    `C ${100 + W + 8} 204 ${100 + W + 6} 212 ${100 + W + 4} ${Wy + 20} Q 100 ${Wy + 27} ${100 - W - 4} ${Wy + 20} ` +
    `C ${100 - W - 6} 212 ${100 - W - 8} 204 ${100 - W - 6} 190 Q ${100 - S + 2} 170 ${100 - S + 14} 140 Z`;
  return (
    fillStroke(d, cream, creamLine, 1.7) +
    strokePath("M 86 176 Q 94 190 84 204", creamLine, 1.4, { "stroke-opacity": 0.55 }) +
    strokePath("M 112 182 Q 118 194 110 206", creamLine, 1.4, { "stroke-opacity": 0.55 }) +
    strokePath(`M ${100 - W - 4} ${Wy + 14} Q 100 ${Wy + 21} ${100 + W + 4} ${Wy + 14}`, creamLine, 1.6)
  );
}

/** Body of a shirt with shoulders, ending at `hemY` with a hem `flare` wider than the waist. */
function shirtBodyPath(m: BodyMeasures, hemY: number, flare: number, neck: "round" | "v"): string {
  // The neckline comes first and `Z` closes back to its start, so both neck shapes must begin on
  // the left and end on the right. The side curve's last control point shares its x with the hem
  // corner, which makes the cloth meet the hem vertically. With a waist of 24 and a flare of 7 the
  // hem runs from 69 to 131.
  const { shoulder: S, waist: W, waistY: Wy } = m;
  const neckline = neck === "round" ? "M 86 135 Q 100 147 114 135" : "M 87 135 L 100 156 L 113 135";
  return (
    `${neckline} L ${100 + S - 6} 144 Q ${100 + S + 2} 148 ${100 + S + 2} 162 ` +
    `C ${100 + S} 182 ${100 + W + 5} 196 ${100 + W + 3} ${Wy} ` +
    `C ${100 + W + 3} ${Wy + 10} ${100 + W + flare} ${(Wy + hemY) / 2} ${100 + W + flare} ${hemY} ` +
    `Q 100 ${hemY + 6} ${100 - W - flare} ${hemY} ` +
    `C ${100 - W - flare} ${(Wy + hemY) / 2} ${100 - W - 3} ${Wy + 10} ${100 - W - 3} ${Wy} ` +
    `C ${100 - W - 5} 196 ${100 - S} 182 ${100 - S - 2} 162 Q ${100 - S - 2} 148 ${100 - S + 6} 144 Z`
  );
}

/** A sleeve over the arm from the shoulder down to `reach` (0..1) of the way to the wrist. */
function sleeve(m: BodyMeasures, s: number, reach: number, fill: string, stroke: string): string {
  const a = shoulderPoint(m, s);
  const b = lerp(a, wristPoint(m, s), reach);
  const [wa, wb] = m.armWidths;
  // Width of the bare arm at the point where the sleeve stops, so a short sleeve ends wider than a
  // long one when the arm tapers. Arm widths of 20 and 14 with a reach of 0.5 give 17, and the 6
  // added below makes a 23 wide opening.
  const end = wa + (wb - wa) * reach;
  // Starts the sleeve 4 higher than the shoulder point and 2 to the side, so that its round cap
  // covers the joint.
  const top = pt(a.x - 2 * s, a.y - 4);
  let out = unionFillStroke(limbShapes(top, b, wa + 9, end + 6), fill, stroke, 1.6);
  // The cuff.
  const c0 = lerp(top, b, 0.985);
  // The sleeve's direction turned by a quarter. Divided by its length it becomes a unit step
  // across the sleeve, and half the end width each way draws the cuff square to the arm at any
  // slant.
  const normal = pt(-(b.y - top.y), b.x - top.x);
  const length = Math.hypot(normal.x, normal.y);
  const half = (end + 6) / 2;
  out += line(
    c0.x + (normal.x / length) * half,
    c0.y + (normal.y / length) * half,
    c0.x - (normal.x / length) * half,
    c0.y - (normal.y / length) * half,
    stroke,
    1.4,
  );
  return out;
}

/**
 * Callers put this before the shirt body, so that the body's outline covers the inner ends of both
 * sleeves.
 */
function sleeves(m: BodyMeasures, reach: number, fill: string, stroke: string): string {
  return sides.map((s) => sleeve(m, s, reach, fill, stroke)).join("");
}

export function kaosTop(gender: GenderCode): string {
  const m = measures(gender);
  const fill = "#3f7cac";
  const stroke = "#27506f";
  // The pale collar stroke repeats the round neckline of `shirtBodyPath` number for number; change
  // one and the other must follow. The lower seam sits 6 above the hem and 1 inside its
  // half-width, since the flare is 7 and the seam uses `waist + 6`.
  return (
    sleeves(m, 0.36, fill, stroke) +
    fillStroke(shirtBodyPath(m, m.waistY + 24, 7, "round"), fill, stroke, 1.7) +
    strokePath("M 86 135 Q 100 147 114 135", "#e9f1f7", 2.4) +
    strokePath("M 90 184 Q 96 196 90 210", stroke, 1.3, { "stroke-opacity": 0.5 }) +
    strokePath(
      `M ${100 - m.waist - 6} ${m.waistY + 18} Q 100 ${m.waistY + 25} ${100 + m.waist + 6} ${m.waistY + 18}`,
      stroke,
      1.4,
    )
  );
}

export function kemejaTop(gender: GenderCode): string {
  const m = measures(gender);
  const fill = "#f3f1ea";
  const stroke = "#9aa3ad";
  let out = sleeves(m, 0.9, fill, stroke);
  // The "v" neck is needed here: its tip at 100,156 is where both collar flaps and the placket
  // meet.
  out += fillStroke(shirtBodyPath(m, m.waistY + 26, 7, "v"), fill, stroke, 1.7);
  // Collar, placket and buttons.
  out += fillStroke("M 87 134 L 100 156 L 92 160 L 82 140 Z", "#ffffff", stroke, 1.3);
  out += fillStroke("M 113 134 L 100 156 L 108 160 L 118 140 Z", "#ffffff", stroke, 1.3);
  // The hem is at `waistY + 26` and its curve sags 3 in the middle, to `waistY + 29`, so ending at
  // `waistY + 30` brings the placket right down to the edge.
  out += line(100, 156, 100, m.waistY + 30, stroke, 1.2);
  // Two buttons have fixed heights and the third moves with the waist. They sit 3 right of the
  // placket line.
  for (const y of [172, 192, m.waistY + 4]) out += el("circle", { cx: 103, cy: y, r: 1.8, fill: stroke });
  out += fillStroke(
    `M ${100 + 8} 176 L ${100 + 22} 176 L ${100 + 22} 190 Q ${100 + 15} 193 ${100 + 8} 190 Z`,
    fill,
    stroke,
    1.1,
  );
  return out;
}

// Bottoms.

export function shortsBottom(gender: GenderCode): string {
  const { waist: W, waistY: Wy, hip: H, hemY: Hy } = measures(gender);
  const b = Wy + 2;
  // Both legs are one path. It comes in along the right hem to x = 104, climbs to the crotch at `b
  // + 48`, drops to 96 and goes on along the left hem, leaving a gap of 8 between the legs at the
  // hem.
  const d =
    `M ${100 - W - 2} ${b} L ${100 + W + 2} ${b} C ${100 + H + 4} ${b + 14} ${100 + H + 8} ${Hy - 30} ${100 + H + 10} ${Hy} ` +
    `Q 124 ${Hy + 5} 104 ${Hy} Q 102 ${b + 52} 100 ${b + 48} Q 98 ${b + 52} 96 ${Hy} Q 76 ${Hy + 5} ${100 - H - 10} ${Hy} ` +
    `C ${100 - H - 8} ${Hy - 30} ${100 - H - 4} ${b + 14} ${100 - W - 2} ${b} Z`;
  return (
    fillStroke(d, navy, navyDark, 1.7) +
    el("rect", { x: 100 - W - 3, y: b - 1, width: 2 * W + 6, height: 9, rx: 3, fill: navyDark }) +
    line(97, b + 4, 94, b + 17, cream, 1.6) +
    line(103, b + 4, 106, b + 17, cream, 1.6) +
    line(100 - H + 2, b + 26, 100 - H - 2, Hy - 14, "#ffffff", 3, { "stroke-opacity": 0.1 }) +
    line(100 + H - 2, b + 26, 100 + H + 2, Hy - 14, "#ffffff", 3, { "stroke-opacity": 0.1 }) +
    strokePath(`M ${100 - H - 9} ${Hy - 7} Q 76 ${Hy - 2} 96 ${Hy - 7}`, navyDark, 1.5) +
    strokePath(`M ${100 + H + 9} ${Hy - 7} Q 124 ${Hy - 2} 104 ${Hy - 7}`, navyDark, 1.5)
  );
}

function trousersPath(m: BodyMeasures, hemY: number, flare: number): string {
  const { waist: W, waistY: Wy, hip: H, legX: L } = m;
  const b = Wy + 2;
  const [, foot] = m.legWidths;
  // Each leg is centred on `legX + 2` from the middle and is `foot + 2 * flare` wide at the hem.
  // With `legX` 14, a foot of 16 and a flare of 4 the right leg runs from 104 to 128, and `200 -
  // x` mirrors it to 72 and 96. `innerR` has to stay above 100, or the legs would overlap.
  const outerR = 100 + L + 2 + foot / 2 + flare;
  const innerR = 100 + L + 2 - foot / 2 - flare;
  return (
    `M ${100 - W - 2} ${b} L ${100 + W + 2} ${b} C ${100 + H + 4} ${b + 14} ${100 + H + 7} ${b + 50} ${100 + H + 4} ${b + 90} ` +
    `L ${outerR} ${hemY} Q ${(outerR + innerR) / 2} ${hemY + 3} ${innerR} ${hemY} L 102 ${b + 58} Q 100 ${b + 54} 98 ${b + 58} ` +
    `L ${200 - innerR} ${hemY} Q ${200 - (outerR + innerR) / 2} ${hemY + 3} ${200 - outerR} ${hemY} ` +
    `L ${100 - H - 4} ${b + 90} C ${100 - H - 7} ${b + 50} ${100 - H - 4} ${b + 14} ${100 - W - 2} ${b} Z`
  );
}

export function trousersBottom(gender: GenderCode): string {
  const m = measures(gender);
  const fill = "#5b4636";
  const dark = "#3b2c21";
  const b = m.waistY + 2;
  // The creases stop at 376, 8 short of the hem at 384, so a new hem height means moving them too.
  // The pocket curve is drawn on the left only.
  return (
    fillStroke(trousersPath(m, 384, 4), fill, dark, 1.7) +
    el("rect", { x: 100 - m.waist - 3, y: b - 1, width: 2 * m.waist + 6, height: 8, rx: 3, fill: dark }) +
    line(100 - m.legX - 1, b + 70, 100 - m.legX - 2, 376, dark, 1.2, { "stroke-opacity": 0.5 }) +
    line(100 + m.legX + 1, b + 70, 100 + m.legX + 2, 376, dark, 1.2, { "stroke-opacity": 0.5 }) +
    strokePath(
      `M ${100 - m.waist + 2} ${b + 10} Q ${100 - m.waist + 6} ${b + 22} ${100 - m.waist + 14} ${b + 24}`,
      dark,
      1.2,
    )
  );
}

/** A wrap cloth from the waist down to `hemY`, widening towards the hem. */
function wrapPath(m: BodyMeasures, top: number, hemY: number, spread: number): string {
  // The lower control points lie 60 above the hem at the hem's own x, so the sides end vertically.
  // The upper ones lie 24 below the top, so a cloth shorter than 84 would make the two pass each
  // other in height.
  const { waist: W, hip: H } = m;
  return (
    `M ${100 - W - 2} ${top} L ${100 + W + 2} ${top} C ${100 + H + 6} ${top + 24} ${100 + H + spread} ${hemY - 60} ${100 + H + spread} ${hemY} ` +
    `Q 100 ${hemY + 7} ${100 - H - spread} ${hemY} C ${100 - H - spread} ${hemY - 60} ${100 - H - 6} ${top + 24} ${100 - W - 2} ${top} Z`
  );
}

function checks(id: string, base: string, stripe: string, size: number): string {
  // `userSpaceOnUse` measures the tile in canvas units, so the checks keep their size whatever
  // shape they fill. A tile of 14 has bands 5.6 wide; where they cross, two layers at 0.55 add up
  // to about 0.8 opacity, which gives the darker squares of a woven check.
  return el(
    "pattern",
    { id, width: size, height: size, patternUnits: "userSpaceOnUse" },
    el("rect", { width: size, height: size, fill: base }) +
      el("rect", { width: size / 2.5, height: size, fill: stripe, "fill-opacity": 0.55 }) +
      el("rect", { width: size, height: size / 2.5, fill: stripe, "fill-opacity": 0.55 }) +
      el("rect", { x: size / 2, width: 1, height: size, fill: "#ffffff", "fill-opacity": 0.35 }),
  );
}

/** Gold songket diamonds on a ground colour. */
function songket(id: string, ground: string, size: number): string {
  // The diamond stays 1 inside the tile, leaving room for its stroke, which would otherwise be cut
  // at the tile's edge. For a size of 16 its corners are 8,1 then 15,8 then 8,15 and 1,8.
  const h = size / 2;
  return el(
    "pattern",
    { id, width: size, height: size, patternUnits: "userSpaceOnUse" },
    el("rect", { width: size, height: size, fill: ground }) +
      el("path", {
        d: `M ${h} 1 L ${size - 1} ${h} L ${h} ${size - 1} L 1 ${h} Z`,
        fill: "none",
        stroke: gold,
        "stroke-width": 1.2,
      }) +
      el("circle", { cx: h, cy: h, r: 1.4, fill: gold }),
  );
}

export function sarungBottom(gender: GenderCode, id: string): string {
  const m = measures(gender);
  const b = m.waistY + 2;
  const d = wrapPath(m, b, 360, 10);
  // The band goes over the wrap's top edge and the knot over the band. The fold line ends at 356,
  // just above the hem at 360.
  return (
    checks(`${id}-checks`, "#2e6b4f", "#163d2c", 14) +
    fillStroke(d, `url(#${id}-checks)`, "#133526", 1.7) +
    el("rect", {
      x: 100 - m.waist - 3,
      y: b - 1,
      width: 2 * m.waist + 6,
      height: 10,
      rx: 3,
      fill: "#163d2c",
    }) +
    strokePath(`M 104 ${b + 8} Q 110 ${b + 60} 104 356`, "#133526", 1.5) +
    fillStroke(`M 98 ${b + 2} L 110 ${b + 2} L 106 ${b + 24} Z`, "#163d2c", "#133526", 1.2)
  );
}

// Outfits.

export function jerseyTop(gender: GenderCode): string {
  const m = measures(gender);
  const fill = "#9b2335";
  const stroke = "#5a0f1b";
  return (
    sleeves(m, 0.34, fill, stroke) +
    sides
      .map((s) => {
        const a = shoulderPoint(m, s);
        // Repeats the starting point used in `sleeve`, so that the gold band follows the sleeve's
        // own axis. At 0.3 it stays above the sleeve's end at 0.34, and the sign of `s` mirrors
        // its tilt.
        const c = lerp(pt(a.x - 2 * s, a.y - 4), wristPoint(m, s), 0.3);
        return line(c.x - 9, c.y + 2 * s, c.x + 9, c.y - 2 * s, gold, 2.4);
      })
      .join("") +
    fillStroke(shirtBodyPath(m, m.waistY + 26, 6, "v"), fill, stroke, 1.7) +
    strokePath("M 87 135 L 100 156 L 113 135", gold, 3) +
    line(100 - m.waist - 4, 166, 100 - m.waist + 2, m.waistY + 24, gold, 2.4) +
    line(100 + m.waist + 4, 166, 100 + m.waist - 2, m.waistY + 24, gold, 2.4) +
    el(
      "text",
      {
        x: 100,
        y: 206,
        "text-anchor": "middle",
        "font-family": "'DejaVu Sans', Arial, sans-serif",
        "font-size": 30,
        "font-weight": 900,
        fill: "#fde68a",
        stroke,
        "stroke-width": 1,
      },
      "11",
    )
  );
}

export function jerseyBottom(gender: GenderCode): string {
  const { waist: W, waistY: Wy, hip: H, hemY: Hy } = measures(gender);
  const b = Wy + 2;
  // The hem is 6 higher than that of the shorts and 2 wider on each side. The gold stripes run 2
  // inside that outer edge, so their width of 3 stays on the cloth.
  const hem = Hy - 6;
  const d =
    `M ${100 - W - 2} ${b} L ${100 + W + 2} ${b} C ${100 + H + 6} ${b + 14} ${100 + H + 10} ${hem - 30} ${100 + H + 12} ${hem} ` +
    `Q 124 ${hem + 5} 103 ${hem} Q 101 ${b + 52} 100 ${b + 46} Q 99 ${b + 52} 97 ${hem} Q 76 ${hem + 5} ${100 - H - 12} ${hem} ` +
    `C ${100 - H - 10} ${hem - 30} ${100 - H - 6} ${b + 14} ${100 - W - 2} ${b} Z`;
  return (
    fillStroke(d, "#1f1f24", "#0c0c10", 1.7) +
    el("rect", { x: 100 - W - 3, y: b - 1, width: 2 * W + 6, height: 8, rx: 3, fill: "#0c0c10" }) +
    line(100 - H - 4, b + 14, 100 - H - 10, hem - 2, gold, 3) +
    line(100 + H + 4, b + 14, 100 + H + 10, hem - 2, gold, 3)
  );
}

export function batikTop(gender: GenderCode, id: string): string {
  const m = measures(gender);
  const stroke = "#3e1c0c";
  const fill = `url(#${id}-batik)`;
  // Sleeves and body share one pattern laid out in canvas units, so the motif runs on from one to
  // the other. Outlines need a plain colour of their own, as `fill` is only a reference to the
  // pattern.
  return (
    songket(`${id}-batik`, "#7a3b1e", 16) +
    sleeves(m, 0.38, fill, stroke) +
    fillStroke(shirtBodyPath(m, m.waistY + 26, 7, "v"), fill, stroke, 1.7) +
    fillStroke("M 87 134 L 100 156 L 92 160 L 82 140 Z", "#5a2a12", stroke, 1.2) +
    fillStroke("M 113 134 L 100 156 L 108 160 L 118 140 Z", "#5a2a12", stroke, 1.2) +
    line(100, 156, 100, m.waistY + 30, stroke, 1.4) +
    [172, 192, m.waistY + 4].map((y) => el("circle", { cx: 103, cy: y, r: 2, fill: gold })).join("")
  );
}

export function telukTop(): string {
  // Fixed to the male measures, so the drawing is the same whichever gender letter the file name
  // carries.
  const m = measures("male");
  const fill = "#2e7d57";
  const stroke = "#14402a";
  return (
    sleeves(m, 0.9, fill, stroke) +
    fillStroke(shirtBodyPath(m, m.waistY + 44, 10, "round"), fill, stroke, 1.7) +
    strokePath("M 86 135 Q 100 147 114 135", gold, 2.2) +
    el("circle", { cx: 100, cy: 146, r: 2, fill: gold })
  );
}

export function telukBottom(id: string): string {
  const m = measures("male");
  const b = m.waistY + 2;
  // The trousers come first and the patterned cloth over them, from `waistY + 8` to `waistY + 92`.
  // That is a height of 84, the least at which the control points of `wrapPath` do not cross.
  return (
    songket(`${id}-sampin`, "#6b1524", 14) +
    fillStroke(trousersPath(m, 384, 4), "#2e7d57", "#14402a", 1.7) +
    fillStroke(wrapPath(m, b + 6, m.waistY + 92, 8), `url(#${id}-sampin)`, "#3a0a13", 1.7) +
    strokePath(`M 80 ${b + 30} Q 84 ${b + 60} 80 ${m.waistY + 88}`, gold, 1.4, { "stroke-opacity": 0.7 })
  );
}

export function peci(): string {
  // Uses fixed coordinates and no body measures, so a change to the head's size or place means
  // refitting these numbers by hand.
  return (
    fillStroke("M 64 40 L 67 13 Q 100 5 133 13 L 136 40 Q 100 33 64 40 Z", "#1b1b1b", "#000000", 1.4) +
    strokePath("M 66 32 Q 100 26 134 32", "#3a3a3a", 2) +
    strokePath("M 70 16 Q 100 9 128 16", "#4a4a4a", 1.4, { "stroke-opacity": 0.8 })
  );
}

export function kurungTop(): string {
  const m = measures("female");
  const fill = "#c4a7e7";
  const stroke = "#6b4f91";
  // The long hem, 78 below the waist with a flare of 16, lets the body fall like a tunic. The gold
  // drop starts at 140, just above the neckline's lowest point of 141, so it seems to hang from
  // the collar.
  return (
    sleeves(m, 0.92, fill, stroke) +
    fillStroke(shirtBodyPath(m, m.waistY + 78, 16, "round"), fill, stroke, 1.7) +
    strokePath("M 86 135 Q 100 147 114 135", "#6b4f91", 2) +
    fillStroke("M 97 140 L 103 140 L 100 150 Z", gold, "#a8791c", 1) +
    strokePath(
      `M ${100 - m.waist - 12} ${m.waistY + 60} Q 100 ${m.waistY + 70} ${100 + m.waist + 12} ${m.waistY + 60}`,
      stroke,
      1.2,
      {
        "stroke-opacity": 0.5,
      },
    )
  );
}

export function kurungBottom(id: string): string {
  const m = measures("female");
  const b = m.waistY + 2;
  const hem = 388;
  return (
    songket(`${id}-kain`, "#4a2a6b", 14) +
    fillStroke(wrapPath(m, b, hem, 16), `url(#${id}-kain)`, "#2a1640", 1.7) +
    el("path", {
      d: `M ${100 - m.hip - 15} ${hem - 20} Q 100 ${hem - 13} ${100 + m.hip + 15} ${hem - 20} L ${100 + m.hip + 16} ${hem} Q 100 ${hem + 7} ${100 - m.hip - 16} ${hem} Z`,
      fill: gold,
      "fill-opacity": 0.85,
    }) +
    strokePath(`M 106 ${b + 10} Q 112 ${b + 80} 108 ${hem - 22}`, "#2a1640", 1.4, { "stroke-opacity": 0.7 })
  );
}
