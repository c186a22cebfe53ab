// The procedural avatar as a list of shapes in drawing order (later shapes cover earlier ones).

import { hairColor } from "../../../../../game/avatar/palette";
import type { AvatarConfig } from "../../avatar/avatarConfig";
import type { Gender } from "../../avatar/gender";
import { AvatarBody } from "./avatarBody";
import { AvatarCanvas, limbOutline, line, oval, ovalInBox, path, type Shape } from "./avatarCanvas";
import { shade } from "./avatarColors";
import { drawFace } from "./avatarFace";
import { bottomDrawing, topDrawing } from "./avatarGarments";
import { drawHairBack, drawHairFront, hairStyleIndex } from "./avatarHair";

export type AvatarFocus = "full" | "head";

/**
 * A value with the same name as the type, so callers can write AvatarFocus.head. The satisfies
 * check rejects a wrong string while each entry keeps its literal type.
 */
export const AvatarFocus = { full: "full", head: "head" } as const satisfies Record<string, AvatarFocus>;

/**
 * A rectangle in canvas units, not in pixels of the view.
 */
export interface CanvasRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The part of the 200 × 420 canvas each focus shows. */
export const shownRect: Readonly<Record<AvatarFocus, CanvasRect>> = {
  full: { left: 0, top: 0, width: 200, height: 420 },
  head: { left: 34, top: 4, width: 132, height: 132 },
};

/** The view's box for a size: `size` high; as wide as the canvas's proportions (full) or square (head). */
export function avatarBox(size: number, focus: AvatarFocus): { width: number; height: number } {
  return focus === "full" ? { width: (size * 200) / 420, height: size } : { width: size, height: size };
}

/**
 * Fits the shown rectangle into a view of w × h without distortion, centred: scale k, then the offset
 * of the scaled rectangle (applied after moving the rectangle's corner to the origin).
 */
export function framing(focus: AvatarFocus, w: number, h: number): { k: number; dx: number; dy: number } {
  const r = shownRect[focus];
  // The smaller ratio makes the whole rectangle fit; the larger one would push the other side out
  // of the view.
  const k = Math.min(w / r.width, h / r.height);
  // Half of the space left over goes on each side. The head in a 132 × 264 view gets k = 1, dx = 0
  // and dy = (264 - 132) / 2 = 66.
  return { k, dx: (w - r.width * k) / 2, dy: (h - r.height * k) / 2 };
}

/**
 * Draws one leg per pass, mirrored about the centre line x = 100: s = -1 is the left of the
 * canvas, s = 1 the right. Offsets multiplied by s point outwards, so a change to one number keeps
 * both legs symmetrical.
 */
function drawLegs(canvas: AvatarCanvas, body: AvatarBody): void {
  canvas.part = "legs";
  const female = body.isFemale;
  // Distance of the leg's top from the centre line. The male right leg runs from (117, 280) to
  // (119, 386) and narrows from 27 to 19.
  const L = female ? 15 : 17;
  const [wTop, wAnkle] = female ? [24, 16] : [27, 19];
  for (const s of [-1, 1]) {
    canvas.fillStroke(
      limbOutline([100 + s * L, 280], [100 + s * (L + 2), 386], wTop, wAnkle),
      body.skin,
      body.outline,
    );
    // A darker strip without an outline, 5 units nearer the centre line than the leg's own axis.
    canvas.fill(
      limbOutline([100 + s * (L - 5), 300], [100 + s * (L - 3), 380], 5, 4),
      shade(body.skin, -0.1),
      0.55,
    );
    // The foot is drawn after the leg, so it covers the leg's rounded lower end. For the male
    // right leg xf is 123, and the three strokes below start at x = 127, 132 and 137.
    const xf = 100 + s * (L + 6);
    canvas.fillStroke(ovalInBox(xf - 16, 389.5, xf + 16, 404.5), body.skin, body.outline);
    for (let j = 0; j < 3; j++) {
      const x = xf + s * (5 * j + 4);
      canvas.stroke(line(x, 396, x + 0.5 * s, 401), body.outline, 1, 0.5);
    }
  }
}

function drawTorso(canvas: AvatarCanvas, body: AvatarBody): void {
  canvas.part = "torso";
  const { shoulder: S, waist: W, waistY: Wy, hip: H } = body;
  // Runs from the left shoulder over to the right, down that side to the hip line, then back up
  // the left. The left curves repeat the right ones in reverse, so both must change together or
  // the figure turns lopsided.
  const torso = path()
    .M(100 - S + 2, 150)
    .Q(100, 140, 100 + S - 2, 150)
    .C(100 + S, 180, 100 + W + 4, 196, 100 + W, Wy)
    .C(100 + W + 2, Wy + 14, 100 + H, Wy + 22, 100 + H, Wy + 50)
    .L(100 - H, Wy + 50)
    .C(100 - H, Wy + 22, 100 - W - 2, Wy + 14, 100 - W, Wy)
    .C(100 - W - 4, 196, 100 - S, 180, 100 - S + 2, 150)
    .Z();
  canvas.fillStroke(torso.toString(), body.skin, body.outline);
}

function drawArms(canvas: AvatarCanvas, body: AvatarBody): void {
  canvas.part = "arms";
  const S = body.shoulder;
  const [wShoulder, wWrist] = body.isFemale ? [19, 13] : [22, 15];
  for (const s of [-1, 1]) {
    // The arm starts 3 units inside the shoulder, so it overlaps the torso without a gap, and
    // slants out to 9 units beyond it.
    const wristX = 100 + s * (S + 9);
    canvas.fillStroke(
      limbOutline([100 + s * (S - 3), 156], [wristX, 238], wShoulder, wWrist),
      body.skin,
      body.outline,
    );
    const xh = wristX + 1.5 * s;
    canvas.fillStroke(ovalInBox(xh - 8.5, 237.5, xh + 8.5, 258.5), body.skin, body.outline);
    // Subtracting 8 * s puts the small oval on the side of the hand that faces the body.
    const xt = xh - 8 * s;
    canvas.fillStroke(ovalInBox(xt - 3.5, 239, xt + 3.5, 251), body.skin, body.outline, 1.2);
  }
}

function drawNeckEarsHead(canvas: AvatarCanvas, body: AvatarBody): void {
  canvas.part = "neck";
  canvas.fillStroke(
    path().M(88, 112).L(88, 142).Q(100, 150, 112, 142).L(112, 112).Z().toString(),
    body.skin,
    body.outline,
  );
  canvas.fill(
    path().M(89, 112).L(111, 112).L(111, 124).L(89, 124).Z().toString(),
    shade(body.skin, -0.1),
    0.7,
  );

  canvas.part = "ears";
  // The ears are centred at x = 53 and 147, on the head's side edges. They are drawn before the
  // head, which then covers their inner halves.
  for (const s of [-1, 1]) {
    const xe = 100 + 47 * s;
    canvas.fillStroke(ovalInBox(xe - 7.5, 73, xe + 7.5, 95), body.skin, body.outline, 1.4);
    canvas.fill(oval(xe - 0.5 * s, 85, 3, 5.5), shade(body.skin, -0.1));
  }

  canvas.part = "head";
  const head = path()
    .M(100, 30)
    .C(136, 30, 148, 56, 147, 84)
    .C(146, 112, 124, 130, 100, 130)
    .C(76, 130, 54, 112, 53, 84)
    .C(52, 56, 64, 30, 100, 30)
    .Z();
  canvas.fillStroke(head.toString(), body.skin, body.outline, 1.8);
}

/** Every shape of the figure, in drawing order. */
export function paintAvatar(config: AvatarConfig, gender: Gender, focus: AvatarFocus): readonly Shape[] {
  // The canvas collects the shapes, and canvas.part names the part being drawn, so it must be set
  // before the drawing call it belongs to. The legs, torso, arms and neck functions set it
  // themselves; the hair and garment calls rely on the assignment just above them.
  const canvas = new AvatarCanvas();
  const body = new AvatarBody(gender, config.skin);
  const hair = hairColor(config.hairColor);
  // Resolved once, so the back and the front of the hair belong to the same style.
  const style = hairStyleIndex(config.hairStyle);

  // Drawn first, so the figure stands on top of it. The head focus drops only this shape: all
  // others are still produced, and the view's rectangle cuts them off.
  if (focus === "full") {
    canvas.part = "ground";
    canvas.fill(oval(100, 404, 59, 7), 0xff000000, 0.12);
  }
  canvas.part = "hair-back";
  drawHairBack(canvas, body.isFemale, style, hair);
  drawLegs(canvas, body);
  drawTorso(canvas, body);
  canvas.part = "bottom";
  bottomDrawing(config.bottom)(canvas, body);
  // The arms come between the two garments: they pass in front of the bottom, while the top can
  // cover them.
  drawArms(canvas, body);
  canvas.part = "top";
  topDrawing(config.top)(canvas, body);
  drawNeckEarsHead(canvas, body);
  drawFace(canvas, body, config.face, hair);
  canvas.part = "hair-front";
  // Last, so the hair falls over the face and the head.
  drawHairFront(canvas, body.isFemale, style, hair);
  return canvas.shapes;
}
