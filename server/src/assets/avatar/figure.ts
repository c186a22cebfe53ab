// The figure's own layers (shadow, legs and torso, arms, head, face, hair), drawn from the same shapes
// as the client's procedural painter so that both renderers show the same person. Colours are the
// placeholders the client tints: skin #ff0001 (shade #ff0002, outline #ff0003) and hair #00ff01
// (light #00ff02, dark #00ff03).
import type { GenderCode } from "./catalog";
import { arcPath, el, fillStroke, limbShapes, line, n, oval, pt, strokePath, unionFillStroke } from "./svg";

export const skin = "#ff0001";
export const skinShade = "#ff0002";
export const outline = "#ff0003";
export const hair = "#00ff01";
export const hairLight = "#00ff02";
export const hairDark = "#00ff03";
/**
 * Not one of the tint placeholders: lids, lashes and mouth lines keep this colour whatever skin
 * and hair are chosen.
 */
const lineColour = "#2b1b14";

/**
 * The figure is symmetric about x = 100. Shoulder, waist, hip and legX are distances from that
 * line to one side, so a shoulder of 46 stands for x 54 and 146, while waistY and hemY are heights
 * on the canvas, growing downwards. In the width pairs the upper end of the limb comes first.
 */
export interface BodyMeasures {
  readonly shoulder: number;
  readonly waist: number;
  readonly waistY: number;
  readonly hip: number;
  readonly hemY: number;
  readonly legX: number;
  readonly legWidths: readonly [number, number];
  readonly armWidths: readonly [number, number];
}

/**
 * Torso, legs, arms and their joints are all computed from these numbers, so changing one moves
 * several layers together.
 */
export function measures(gender: GenderCode): BodyMeasures {
  return gender === "male"
    ? {
        shoulder: 46,
        waist: 34,
        waistY: 220,
        hip: 38,
        hemY: 314,
        legX: 17,
        legWidths: [27, 19],
        armWidths: [22, 15],
      }
    : {
        shoulder: 38,
        waist: 27,
        waistY: 212,
        hip: 42,
        hemY: 300,
        legX: 15,
        legWidths: [24, 16],
        armWidths: [19, 13],
      };
}

/**
 * The factor s mirrors a part about the centre line: x = 100 + s * distance lies left in the
 * picture for -1 and right for 1.
 */
const sides = [-1, 1] as const;

export function shadowLayer(): string {
  return oval(100, 404, 118, 14, { fill: "#000000", "fill-opacity": 0.12 });
}

/**
 * Runs from the left shoulder across the neckline, down the right side to the hip, and back up the
 * left as a mirror image. For the male measures it starts at (56, 150), passes the right waist at
 * (134, 220) and reaches the hip at (138, 270). The control heights 180 and 196 are fixed, so
 * waistY has to stay below them on the canvas, as 220 and 212 do.
 */
export function torsoPath(m: BodyMeasures): string {
  const { shoulder: S, waist: W, waistY: Wy, hip: H } = m;
  return (
    `M ${100 - S + 2} 150 Q 100 140 ${100 + S - 2} 150 C ${100 + S} 180 ${100 + W + 4} 196 ${100 + W} ${Wy} ` +
    `C ${100 + W + 2} ${Wy + 14} ${100 + H} ${Wy + 22} ${100 + H} ${Wy + 50} L ${100 - H} ${Wy + 50} ` +
    `C ${100 - H} ${Wy + 22} ${100 - W - 2} ${Wy + 14} ${100 - W} ${Wy} C ${100 - W - 4} 196 ${100 - S} 180 ${100 - S + 2} 150 Z`
  );
}

/**
 * In SVG later shapes cover earlier ones, so the order counts: leg, shading, foot and toes for
 * each side, then the torso over both legs, and last the marks on its skin.
 */
export function legsLayer(gender: GenderCode): string {
  const m = measures(gender);
  const L = m.legX;
  const [wa, wb] = m.legWidths;
  let out = "";
  for (const s of sides) {
    // The legs spread slightly towards the feet: with the male legX of 17 the right one runs from
    // x 117 to 119.
    out += unionFillStroke(
      limbShapes(pt(100 + s * L, 280), pt(100 + s * (L + 2), 386), wa, wb),
      skin,
      outline,
    );
    // The shading is a thin limb set 5 units towards the centre, and starts lower and ends higher
    // than the leg so that it stays inside the outline.
    out += el("path", {
      d: limbShapes(pt(100 + s * (L - 5), 300), pt(100 + s * (L - 3), 380), 5, 4).join(" "),
      fill: skinShade,
      "fill-opacity": 0.35,
    });
    const xf = 100 + s * (L + 6);
    out += oval(xf, 397, 32, 15, { fill: skin, stroke: outline, "stroke-width": 1.6 });
    // Three short lines part the toes, 4, 9 and 14 units outwards from the middle of the foot.
    for (let j = 0; j < 3; j++) {
      const x = xf + s * (5 * j + 4);
      out += line(x, 396, x + 0.5 * s, 401, outline, 1, { "stroke-opacity": 0.5 });
    }
  }
  out += fillStroke(torsoPath(m), skin, outline);
  // A soft navel and collarbones keep the bare torso from looking flat.
  out += oval(100, m.waistY - 6, 3, 4, { fill: skinShade, "fill-opacity": 0.6 });
  out += strokePath(`M 88 152 Q 80 150 ${100 - m.shoulder + 12} 156`, skinShade, 1.4, {
    "stroke-opacity": 0.6,
  });
  out += strokePath(`M 112 152 Q 120 150 ${100 + m.shoulder - 12} 156`, skinShade, 1.4, {
    "stroke-opacity": 0.6,
  });
  return out;
}

/**
 * Lies 3 units inside the shoulder measure, so the arm starts within the torso: x 57 and 143 for
 * the male figure. The argument s is -1 or 1, as in sides.
 */
export function shoulderPoint(m: BodyMeasures, s: number) {
  return pt(100 + s * (m.shoulder - 3), 156);
}

/**
 * Lies 9 units outside the shoulder measure, at x 45 and 155 for the male figure, which makes the
 * arms hang away from the body.
 */
export function wristPoint(m: BodyMeasures, s: number) {
  return pt(100 + s * (m.shoulder + 9), 238);
}

export function armsLayer(gender: GenderCode): string {
  const m = measures(gender);
  const [wa, wb] = m.armWidths;
  let out = "";
  for (const s of sides) {
    out += unionFillStroke(limbShapes(shoulderPoint(m, s), wristPoint(m, s), wa, wb), skin, outline);
    // The hand sits 1.5 units further out than the wrist, and the thumb 8 units back towards the
    // body: 156.5 and 148.5 on the male right side.
    const xh = 100 + s * (m.shoulder + 9) + 1.5 * s;
    out += oval(xh, 248, 17, 21, { fill: skin, stroke: outline, "stroke-width": 1.6 });
    out += oval(xh - 8 * s, 245, 7, 12, { fill: skin, stroke: outline, "stroke-width": 1.2 });
  }
  return out;
}

/**
 * Neck and ears come before the head, which then hides the top of the neck and the inner half of
 * each ear: the ears are centred at x 53 and 147, on the widest part of the face.
 */
export function headLayer(): string {
  let out = fillStroke("M 88 112 L 88 142 Q 100 150 112 142 L 112 112 Z", skin, outline);
  out += el("rect", { x: 89, y: 112, width: 22, height: 12, fill: skinShade, "fill-opacity": 0.45 });
  for (const s of sides) {
    const xe = 100 + 47 * s;
    out += oval(xe, 84, 15, 22, { fill: skin, stroke: outline, "stroke-width": 1.4 });
    out += oval(xe - 0.5 * s, 85, 6, 11, { fill: skinShade, "fill-opacity": 0.5 });
  }
  out += fillStroke(
    "M 100 30 C 136 30 148 56 147 84 C 146 112 124 130 100 130 C 76 130 54 112 53 84 C 52 56 64 30 100 30 Z",
    skin,
    outline,
    1.8,
  );
  return out;
}

// Face. Expression codes follow the painter's numbers: smile 0, neutral 1, laugh 2, wink 3.

function closedEye(x: number): string {
  return strokePath(arcPath(x, 83, 7.5, 6, 3.4, 2.5), lineColour, 2.8);
}

/**
 * Built from the back: white, iris, pupil, highlights, then the upper lid. The highlights do not
 * use s, so the light falls from the same side in both eyes, while the lashes use it and point
 * outwards on each.
 */
function openEye(x: number, s: number, gender: GenderCode): string {
  let out = oval(x, 80, 17, 21, {
    fill: "#ffffff",
    stroke: "#000000",
    "stroke-opacity": 0.2,
    "stroke-width": 1,
  });
  out += oval(x, 81, 13, 16, { fill: "#3a2619" });
  out += oval(x, 81, 7.5, 9.5, { fill: "#120b07" });
  out += el("circle", { cx: x + 2.6, cy: 77, r: 2.7, fill: "#ffffff" });
  out += el("circle", { cx: x - 2.2, cy: 84.5, r: 1.3, fill: "#ffffff", "fill-opacity": 0.8 });
  out += strokePath(arcPath(x, 80, 9, 11, 3.3, 2.7), lineColour, 2.6);
  if (gender === "female") {
    out += line(x + 8.2 * s, 73, x + 11.5 * s, 69.5, lineColour, 1.7);
    out += line(x + 9 * s, 76.5, x + 12.8 * s, 74.5, lineColour, 1.7);
  }
  return out;
}

export type FaceCode = "smile" | "neutral" | "laugh" | "wink";

/**
 * "closed" is accepted here beside the face codes and shuts both eyes; it is no FaceCode, so
 * mouthLayer does not take it. A laugh also shuts both, a wink only the one at x 118, right in the
 * picture.
 */
export function eyesLayer(face: FaceCode | "closed", gender: GenderCode): string {
  let out = "";
  for (const s of sides) {
    const x = 100 + 18 * s;
    const closed = face === "closed" || face === "laugh" || (face === "wink" && s === 1);
    out += closed ? closedEye(x) : openEye(x, s, gender);
  }
  return out;
}

/**
 * Draws cheeks, nose and eyebrows as well as the mouth; gender changes only the strength of the
 * cheeks. The id is used for the laugh's clip path and has to be unique within the page, because
 * url(#...) finds elements by id across the whole document.
 */
export function mouthLayer(face: FaceCode, gender: GenderCode, id: string): string {
  const cheekOpacity = gender === "female" ? 0.26 : 0.18;
  let out = oval(71, 101, 17, 11, { fill: "#e57373", "fill-opacity": cheekOpacity });
  out += oval(129, 101, 17, 11, { fill: "#e57373", "fill-opacity": cheekOpacity });
  out += strokePath(arcPath(100, 96, 4.5, 3.5, 0.4, 2.3), outline, 1.9);
  // Smaller y is higher: the brows are centred at 63 for neutral, 62 for smile and wink, and 60
  // for a laugh.
  const d = face === "laugh" ? -3 : face === "neutral" ? 0 : -1;
  for (const s of sides) {
    const x = 100 + 18 * s;
    out += strokePath(arcPath(x, 63 + d, 9.5, 5, 3.5, 2.4), hairDark, 3.4);
  }
  if (face === "smile") out += strokePath(arcPath(100, 108, 12, 7, 0.25, 2.65), lineColour, 2.8);
  if (face === "neutral") out += line(93, 112, 107, 112, lineColour, 2.8);
  if (face === "wink") out += strokePath("M 90 108 Q 102 118 113 105", lineColour, 2.8);
  if (face === "laugh") {
    const mouth = "M 87 105 Q 100 108 113 105 Q 110 124 100 124 Q 90 124 87 105 Z";
    out += el("clipPath", { id: `${id}-mouth` }, el("path", { d: mouth }));
    out += el("path", {
      d: mouth,
      fill: "#5a1f22",
      stroke: lineColour,
      "stroke-width": 1.4,
      "stroke-linejoin": "round",
    });
    // The tongue reaches below the mouth's lower edge at y 124, so it is clipped to the mouth's
    // outline.
    out += oval(100, 124, 16, 11, { fill: "#e57373", "clip-path": `url(#${id}-mouth)` });
    out += el("path", { d: "M 90 106 Q 100 109 110 106 L 109 110 Q 100 112 91 110 Z", fill: "#ffffff" });
  }
  return out;
}

// Hair.

export function capPath(dip: number, top = 14): string {
  // The dip shifts the fringe while the sides stay at y 88: with 2 the points beside the forehead
  // lie at y 54, with -10 at 42, which reads as shorter hair. The top sets the height of the
  // crown.
  return (
    `M 50 88 C 44 36 72 ${top} 100 ${top} C 128 ${top} 156 36 150 88 C 148 70 140 ${dip + 56} 124 ${dip + 52} ` +
    `C 112 ${dip + 58} 88 ${dip + 58} 76 ${dip + 52} C 60 ${dip + 56} 52 70 50 88 Z`
  );
}

/**
 * The streak is placed by its anchor and cut to the given outline, so it may overrun the hair. For
 * [86, 24] it starts at (68, 50) and its far tip is (110, 32). The id must be unique, as for the
 * mouth.
 */
function shine(path: string, at: readonly [number, number], id: string): string {
  const [ax, ay] = at;
  return (
    el("clipPath", { id }, el("path", { d: path })) +
    el("path", {
      d: `M ${ax - 18} ${ay + 26} Q ${ax} ${ay - 6} ${ax + 24} ${ay + 8} Q ${ax + 4} ${ay + 6} ${ax - 18} ${ay + 26} Z`,
      fill: hairLight,
      "fill-opacity": 0.7,
      "clip-path": `url(#${id})`,
    })
  );
}

const hairEdge = {
  stroke: hairDark,
  "stroke-width": 1.2,
  "stroke-opacity": 0.55,
  "stroke-linejoin": "round",
};

/**
 * The extra attributes are spread last, so they replace the defaults of the same name.
 */
function hairShape(d: string, extra: Record<string, string | number> = {}): string {
  return el("path", { d, fill: hair, ...hairEdge, ...extra });
}

/**
 * Holds the hair that belongs behind the head. Codes without such a part, and unknown ones, give
 * an empty string, which adds nothing when layers are joined.
 */
export function hairBackLayer(code: string): string {
  switch (code) {
    case "m_curly": {
      const offsets = [
        [-34, 34],
        [-20, 18],
        [0, 12],
        [20, 18],
        [34, 34],
        [-42, 58],
        [42, 58],
      ];
      // The vertical offsets are flattened by 0.7: the curl [-34, 34] is centred at (66, 53.8).
      return offsets
        .map(([dx, dy]) => el("circle", { cx: 100 + dx, cy: 30 + 0.7 * dy, r: 18, fill: hair, ...hairEdge }))
        .join("");
    }
    case "f_long":
      return (
        hairShape(
          "M 100 16 C 60 16 40 40 40 80 C 38 130 42 175 52 204 Q 100 214 148 204 C 158 175 162 130 160 80 C 160 40 140 16 100 16 Z",
        ) +
        el("path", {
          d: "M 56 140 Q 50 176 62 202 L 70 204 Q 60 170 64 138 Z",
          fill: hairLight,
          "fill-opacity": 0.4,
        })
      );
    case "f_bob":
      return hairShape(
        "M 100 16 C 60 16 38 40 38 80 C 34 108 40 126 52 134 Q 100 142 148 134 C 160 126 166 108 162 80 C 162 40 140 16 100 16 Z",
      );
    case "f_pony":
      return (
        hairShape("M 130 30 C 188 22 200 90 170 160 C 162 120 156 84 134 62 Z") +
        el("path", {
          d: "M 170 60 Q 186 110 170 156 Q 176 110 162 66 Z",
          fill: hairDark,
          "fill-opacity": 0.5,
        })
      );
    case "f_bun":
      return (
        el("circle", { cx: 100, cy: 24, r: 18, fill: hair, ...hairEdge }) +
        el("circle", { cx: 104, cy: 19, r: 7, fill: hairLight, "fill-opacity": 0.6 }) +
        el("rect", { x: 85, y: 35, width: 30, height: 6, rx: 3, fill: hairDark })
      );
    case "f_wave":
      return (
        hairShape(
          "M 100 16 C 60 16 40 40 40 80 C 34 120 38 150 44 176 Q 52 204 70 196 Q 84 214 100 198 Q 116 214 130 196 Q 148 204 156 176 C 162 150 166 120 160 80 C 160 40 140 16 100 16 Z",
        ) +
        el("path", {
          d: "M 56 134 Q 50 166 60 190 L 68 190 Q 58 160 64 132 Z",
          fill: hairLight,
          "fill-opacity": 0.4,
        })
      );
    default:
      return "";
  }
}

/**
 * Codes starting with f_ share one cap and differ in the fringe laid over it, so even an unlisted
 * f_ code gets the cap; other unlisted codes give an empty string.
 */
export function hairFrontLayer(code: string, id: string): string {
  if (code.startsWith("f_")) {
    const cap = capPath(code === "f_bun" ? 0 : 2, 14);
    let out = hairShape(cap) + shine(cap, [86, 24], `${id}-shine`);
    if (code === "f_long" || code === "f_wave") {
      out += hairShape("M 52 62 Q 80 38 100 49 Q 120 38 148 62 L 148 52 Q 100 18 52 52 Z");
    }
    if (code === "f_bob" || code === "f_pony")
      out += hairShape("M 54 66 Q 92 58 130 38 L 146 62 Q 106 36 54 66 Z");
    return out;
  }
  switch (code) {
    case "m_neat": {
      const cap = capPath(0, 16);
      return (
        hairShape(cap) +
        shine(cap, [86, 24], `${id}-shine`) +
        line(86, 20, 80, 46, hairDark, 2, { "stroke-opacity": 0.6 })
      );
    }
    case "m_quiff": {
      const quiff = "M 53 62 C 50 14 112 4 140 24 C 118 20 96 34 86 58 Z";
      // The shine is clipped to the quiff, not the cap, because the quiff is painted over the cap.
      return hairShape(capPath(-2, 14)) + hairShape(quiff) + shine(quiff, [94, 8], `${id}-shine`);
    }
    case "m_spiky": {
      // Six spikes share the 92 units from x 54 to 146, about 15.3 each. The first peaks at x
      // 61.67 and falls to y 44 at 69.33; the peaks alternate between y 7 and 12. The cap is
      // painted afterwards and covers their bases.
      let d = "M 54 50";
      for (let i = 0; i <= 5; i++) {
        const xi = 54 + (i * 92) / 6;
        d += ` L ${n(xi + 46 / 6)} ${i % 2 === 1 ? 12 : 7} L ${n(xi + 92 / 6)} 44`;
      }
      d += " L 146 50 Z";
      const cap = capPath(-4, 20);
      return hairShape(d) + hairShape(cap) + shine(cap, [90, 14], `${id}-shine`);
    }
    case "m_curly": {
      let out = hairShape(capPath(-4, 20));
      for (const [v, y] of [
        [-18, 40],
        [0, 40],
        [18, 40],
        [-36, 46],
        [36, 46],
      ]) {
        out += el("circle", { cx: 100 + v, cy: y, r: 13, fill: hair, ...hairEdge });
      }
      return out + el("circle", { cx: 92, cy: 28, r: 6, fill: hairLight, "fill-opacity": 0.65 });
    }
    case "m_crop":
      // The high fringe, low crown and slightly transparent fill together make the hair look
      // cropped close to the head.
      return hairShape(capPath(-10, 22), { "fill-opacity": 0.9 });
    default:
      return "";
  }
}
