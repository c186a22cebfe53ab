// The four expressions of the procedural painter: 0 smile, 1 neutral, 2 laugh, 3 wink.

import type { AvatarBody } from "./avatarBody";
import { type AvatarCanvas, arc, circle, line, oval, ovalInBox, path } from "./avatarCanvas";
import { relativeLuminance, shade } from "./avatarColors";

const lineColor = 0xff2b1b14;
const blush = 0xffe57373;

export const Expression = { smile: 0, neutral: 1, laugh: 2, wink: 3 } as const;

/** Always 0..3: the face number's low two bits. */
function expressionOf(face: number): number {
  // Truncation comes first, then the mask keeps two bits, which also wraps negatives: 2.9 gives 2,
  // 5 gives 1 and -1 gives 3.
  return Math.trunc(face) & 3;
}

/**
 * The order matters, as later shapes cover earlier ones: white, iris, pupil, two glints, then the
 * upper lid. s is -1 for the eye left of centre and 1 for the right, and mirrors the lashes
 * outwards.
 */
function drawOpenEye(canvas: AvatarCanvas, x: number, s: number, female: boolean): void {
  canvas.part = "eye";
  canvas.fillStroke(oval(x, 80, 8.5, 10.5), 0xffffffff, 0x33000000, 1);
  canvas.fill(oval(x, 81, 6.5, 8), 0xff3a2619);
  canvas.fill(oval(x, 81, 3.75, 4.75), 0xff120b07);
  canvas.fill(circle(x + 2.6, 77, 2.7), 0xffffffff);
  canvas.fill(circle(x - 2.2, 84.5, 1.3), 0xffffffff, 0.8);
  // Angles run clockwise from the positive x axis, so 3.3 to 6.0 radians stays between π and 2π,
  // the upper half of the ellipse.
  canvas.stroke(arc(x, 80, 9, 11, 3.3, 2.7), lineColor, 2.6);
  if (female) {
    canvas.part = "lash";
    canvas.stroke(line(x + 8.2 * s, 73, x + 11.5 * s, 69.5), lineColor, 1.7);
    canvas.stroke(line(x + 9 * s, 76.5, x + 12.8 * s, 74.5), lineColor, 1.7);
  }
}

/** Brows lighter than very dark hair, darker than other hair, so they always read against it. */
export function browColor(hair: number): number {
  // The shift is in HSL lightness: up 0.1 when luminance is below 0.08, otherwise down 0.05.
  return relativeLuminance(hair) < 0.08 ? shade(hair, 0.1) : shade(hair, -0.05);
}

export function drawFace(canvas: AvatarCanvas, body: AvatarBody, face: number, hair: number): void {
  const e = expressionOf(face);
  canvas.part = "cheek";
  const cheekOpacity = body.isFemale ? 0.26 : 0.18;
  canvas.fill(oval(71, 101, 8.5, 5.5), blush, cheekOpacity);
  canvas.fill(oval(129, 101, 8.5, 5.5), blush, cheekOpacity);

  canvas.part = "nose";
  canvas.stroke(arc(100, 96, 4.5, 3.5, 0.4, 2.3), body.outline, 1.9);

  for (const s of [-1, 1]) {
    const x = 100 + 18 * s;
    // A laugh closes both eyes, a wink just the one at x 118.
    if (e === Expression.laugh || (e === Expression.wink && s === 1)) {
      canvas.part = "eye-closed";
      canvas.stroke(arc(x, 83, 7.5, 6, 3.4, 2.5), lineColor, 2.8);
    } else {
      drawOpenEye(canvas, x, s, body.isFemale);
    }
  }

  canvas.part = "brow";
  // y grows downwards, so a negative offset lifts the brows: centre y is 60 for a laugh, 63 for
  // neutral and 62 for smile or wink.
  const d = e === Expression.laugh ? -3 : e === Expression.neutral ? 0 : -1;
  const brow = browColor(hair);
  for (const s of [-1, 1]) {
    const x = 100 + 18 * s;
    canvas.stroke(arc(x, 63 + d, 9.5, 5, 3.5, 2.4), brow, 3.4);
  }

  canvas.part = "mouth";
  switch (e) {
    case Expression.smile:
      canvas.stroke(arc(100, 108, 12, 7, 0.25, 2.65), lineColor, 2.8);
      break;
    case Expression.neutral:
      canvas.stroke(line(93, 112, 107, 112), lineColor, 2.8);
      break;
    case Expression.laugh: {
      const mouth = path().M(87, 105).Q(100, 108, 113, 105).Q(110, 124, 100, 124).Q(90, 124, 87, 105).Z();
      canvas.fill(mouth.toString(), 0xff5a1f22);
      // The ellipse reaches y 129.5 but the mouth ends at 124, so it is clipped to the mouth's own
      // path.
      canvas.fill(ovalInBox(92, 118.5, 108, 129.5), blush, 1, mouth.toString());
      break;
    }
    // expressionOf yields only 0 to 3, so this branch is the wink: a lopsided curve whose right
    // end sits 3 units higher.
    default:
      canvas.stroke(path().M(90, 108).Q(102, 118, 113, 105).toString(), lineColor, 2.8);
  }
}
