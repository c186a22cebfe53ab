// A recording canvas for the procedural painter: drawing calls become plain shape records (SVG path
// data plus paint), which AvatarPainter turns into SVG elements. No DOM here, so the drawing is tested
// without rendering.

import { argbToCss } from "../../../../../game/avatar/palette";

export interface ShapePaint {
  readonly fill?: string;
  readonly fillOpacity?: number;
  readonly stroke?: string;
  readonly strokeOpacity?: number;
  readonly strokeWidth?: number;
  readonly roundCaps?: boolean;
  readonly roundJoins?: boolean;
}

export interface Shape {
  /** Which part of the figure drew it ("legs", "lash", "hair-front", ...). */
  readonly part: string;
  readonly d: string;
  readonly paint: ShapePaint;
  /** Path data the shape is clipped to. */
  readonly clip?: string;
}

export type Point = readonly [number, number];

const fmt = (value: number) => {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
};

/** Builds SVG path data from numbers, so shapes read like the drawing they describe. */
export class PathBuilder {
  private readonly parts: string[] = [];

  M(x: number, y: number): this {
    this.parts.push(`M${fmt(x)} ${fmt(y)}`);
    return this;
  }
  L(x: number, y: number): this {
    this.parts.push(`L${fmt(x)} ${fmt(y)}`);
    return this;
  }
  Q(cx: number, cy: number, x: number, y: number): this {
    this.parts.push(`Q${fmt(cx)} ${fmt(cy)} ${fmt(x)} ${fmt(y)}`);
    return this;
  }
  C(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.parts.push(`C${fmt(c1x)} ${fmt(c1y)} ${fmt(c2x)} ${fmt(c2y)} ${fmt(x)} ${fmt(y)}`);
    return this;
  }
  /** An elliptical arc to (x, y), at most half a turn, turning clockwise on screen when `clockwise`. */
  A(rx: number, ry: number, x: number, y: number, clockwise: boolean, large = false): this {
    this.parts.push(`A${fmt(rx)} ${fmt(ry)} 0 ${large ? 1 : 0} ${clockwise ? 1 : 0} ${fmt(x)} ${fmt(y)}`);
    return this;
  }
  Z(): this {
    this.parts.push("Z");
    return this;
  }
  toString(): string {
    return this.parts.join("");
  }
}

export const path = () => new PathBuilder();

/** An ellipse centred at (cx, cy) with radii rx and ry. */
export function oval(cx: number, cy: number, rx: number, ry: number): string {
  return path()
    .M(cx - rx, cy)
    .A(rx, ry, cx + rx, cy, true)
    .A(rx, ry, cx - rx, cy, true)
    .Z()
    .toString();
}

/** The ellipse inscribed in the box from (left, top) to (right, bottom). */
export function ovalInBox(left: number, top: number, right: number, bottom: number): string {
  return oval((left + right) / 2, (top + bottom) / 2, (right - left) / 2, (bottom - top) / 2);
}

export function circle(cx: number, cy: number, r: number): string {
  return oval(cx, cy, r, r);
}

export function roundedRect(left: number, top: number, right: number, bottom: number, r: number): string {
  return path()
    .M(left + r, top)
    .L(right - r, top)
    .A(r, r, right, top + r, true)
    .L(right, bottom - r)
    .A(r, r, right - r, bottom, true)
    .L(left + r, bottom)
    .A(r, r, left, bottom - r, true)
    .L(left, top + r)
    .A(r, r, left + r, top, true)
    .Z()
    .toString();
}

export function line(x1: number, y1: number, x2: number, y2: number): string {
  return path().M(x1, y1).L(x2, y2).toString();
}

/**
 * An open arc of the ellipse centred at (cx, cy), from angle `start` sweeping `sweep` radians (angles
 * from the positive x axis, clockwise on screen). Split in halves so no SVG arc exceeds half a turn.
 */
export function arc(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  const at = (angle: number): Point => [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
  const [x0, y0] = at(start);
  const [xm, ym] = at(start + sweep / 2);
  const [x1, y1] = at(start + sweep);
  const clockwise = sweep > 0;
  return path().M(x0, y0).A(rx, ry, xm, ym, clockwise).A(rx, ry, x1, y1, clockwise).toString();
}

/**
 * The outline of a tapered limb: the quadrilateral from a (wa wide) to b (wb wide), its ends
 * perpendicular to a–b, united with a circle of diameter wa at a and one of diameter wb at b. One
 * closed outline, so a stroke draws only the outer edge of the union.
 */
export function limbOutline(a: Point, b: Point, wa: number, wb: number): string {
  // Work from the wider end; the union is symmetric in which end is called a.
  if (wb > wa) return limbOutline(b, a, wb, wa);
  const ra = wa / 2;
  const rb = wb / 2;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  if (length <= ra - rb) return circle(a[0], a[1], ra);
  const u: Point = [dx / length, dy / length];
  const n: Point = [-u[1], u[0]];
  const side = (sign: 1 | -1) => {
    const pa: Point = [a[0] + sign * ra * n[0], a[1] + sign * ra * n[1]];
    const pb: Point = [b[0] + sign * rb * n[0], b[1] + sign * rb * n[1]];
    const d: Point = [pb[0] - pa[0], pb[1] - pa[1]];
    // The narrowing edge starts inside the wide end's circle; it leaves the circle at t.
    const t = (2 * ra * (ra - rb)) / (d[0] * d[0] + d[1] * d[1]);
    const exit: Point = [pa[0] + t * d[0], pa[1] + t * d[1]];
    return { exit, pb };
  };
  const plus = side(1);
  const minus = side(-1);
  const tipB: Point = [b[0] + rb * u[0], b[1] + rb * u[1]];
  const backA: Point = [a[0] - ra * u[0], a[1] - ra * u[1]];
  // n is u turned clockwise on screen, so the far cap from +n to -n through +u turns anticlockwise.
  return path()
    .M(plus.exit[0], plus.exit[1])
    .L(plus.pb[0], plus.pb[1])
    .A(rb, rb, tipB[0], tipB[1], false)
    .A(rb, rb, minus.pb[0], minus.pb[1], false)
    .L(minus.exit[0], minus.exit[1])
    .A(ra, ra, backA[0], backA[1], false)
    .A(ra, ra, plus.exit[0], plus.exit[1], false)
    .Z()
    .toString();
}

/** Records the painter's shapes in drawing order. */
export class AvatarCanvas {
  readonly shapes: Shape[] = [];
  /** Set by the painter before each part of the figure. */
  part = "";

  private add(d: string, paint: ShapePaint, clip?: string) {
    this.shapes.push(
      clip === undefined ? { part: this.part, d, paint } : { part: this.part, d, paint, clip },
    );
  }

  fill(d: string, color: number, opacity = 1, clip?: string) {
    this.add(d, { fill: argbToCss(color | 0xff000000), fillOpacity: opacity * alphaOf(color) }, clip);
  }

  stroke(d: string, color: number, width: number, opacity = 1, clip?: string) {
    this.add(
      d,
      {
        stroke: argbToCss(color | 0xff000000),
        strokeOpacity: opacity * alphaOf(color),
        strokeWidth: width,
        roundCaps: true,
        roundJoins: true,
      },
      clip,
    );
  }

  /** Fills the path, then strokes it with round joins (one element: the stroke lies over the fill). */
  fillStroke(d: string, fill: number, stroke: number, width = 1.6) {
    this.add(d, {
      fill: argbToCss(fill | 0xff000000),
      fillOpacity: alphaOf(fill),
      stroke: argbToCss(stroke | 0xff000000),
      strokeOpacity: alphaOf(stroke),
      strokeWidth: width,
      roundJoins: true,
    });
  }
}

const alphaOf = (argb: number) => ((argb >>> 24) & 0xff) / 255;
