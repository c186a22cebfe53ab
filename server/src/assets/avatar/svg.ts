// Small helpers for writing the avatar layer SVGs on the 200 x 420 canvas.

export type Attrs = Readonly<Record<string, string | number>>;

export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function el(tag: string, attrs: Attrs, children = ""): string {
  const text = Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${typeof value === "number" ? n(value) : value}"`)
    .join("");
  return children === "" ? `<${tag}${text}/>` : `<${tag}${text}>${children}</${tag}>`;
}

export function layerSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 420" width="200" height="420">${body}</svg>`;
}

/** An oval given by its centre and full width and height. */
export function oval(cx: number, cy: number, width: number, height: number, attrs: Attrs): string {
  return el("ellipse", { cx, cy, rx: width / 2, ry: height / 2, ...attrs });
}

/**
 * Path data of an arc of the ellipse (cx, cy, rx, ry) from angle `start` sweeping `sweep` radians,
 * clockwise on screen (angles from the positive x axis, y growing downwards).
 */
export function arcPath(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  start: number,
  sweep: number,
): string {
  const x0 = cx + rx * Math.cos(start);
  const y0 = cy + ry * Math.sin(start);
  const x1 = cx + rx * Math.cos(start + sweep);
  const y1 = cy + ry * Math.sin(start + sweep);
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep > 0 ? 1 : 0;
  return `M ${n(x0)} ${n(y0)} A ${n(rx)} ${n(ry)} 0 ${large} ${clockwise} ${n(x1)} ${n(y1)}`;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const pt = (x: number, y: number): Point => ({ x, y });

/** A tapered limb from a to b: the quadrilateral between the two ends plus a round cap at each end. */
export function limbShapes(a: Point, b: Point, wa: number, wb: number): string[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  const nx = -(b.y - a.y) / length;
  const ny = (b.x - a.x) / length;
  const quad =
    `M ${n(a.x + (nx * wa) / 2)} ${n(a.y + (ny * wa) / 2)} L ${n(b.x + (nx * wb) / 2)} ${n(b.y + (ny * wb) / 2)} ` +
    `L ${n(b.x - (nx * wb) / 2)} ${n(b.y - (ny * wb) / 2)} L ${n(a.x - (nx * wa) / 2)} ${n(a.y - (ny * wa) / 2)} Z`;
  const circle = (p: Point, w: number) =>
    `M ${n(p.x - w / 2)} ${n(p.y)} a ${n(w / 2)} ${n(w / 2)} 0 1 0 ${n(w)} 0 a ${n(w / 2)} ${n(w / 2)} 0 1 0 ${n(-w)} 0 Z`;
  return [quad, circle(a, wa), circle(b, wb)];
}

/**
 * Fills the union of several shapes with one outline around the whole: the shapes are first drawn
 * fat in the stroke colour, then filled on top, so inner seams never show.
 */
export function unionFillStroke(
  shapes: readonly string[],
  fill: string,
  stroke: string,
  width = 1.6,
): string {
  const d = shapes.join(" ");
  return (
    el("path", { d, fill: stroke, stroke, "stroke-width": width * 2, "stroke-linejoin": "round" }) +
    el("path", { d, fill })
  );
}

export function fillStroke(d: string, fill: string, stroke: string, width = 1.6, extra: Attrs = {}): string {
  return el("path", { d, fill, stroke, "stroke-width": width, "stroke-linejoin": "round", ...extra });
}

export function line(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  width: number,
  extra: Attrs = {},
) {
  return el("path", {
    d: `M ${n(x1)} ${n(y1)} L ${n(x2)} ${n(y2)}`,
    fill: "none",
    stroke,
    "stroke-width": width,
    "stroke-linecap": "round",
    ...extra,
  });
}

export function strokePath(d: string, stroke: string, width: number, extra: Attrs = {}): string {
  return el("path", { d, fill: "none", stroke, "stroke-width": width, "stroke-linecap": "round", ...extra });
}
