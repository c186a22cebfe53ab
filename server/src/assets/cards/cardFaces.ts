// Card face SVGs, one per image key, drawn from the card catalogue on a 100 x 216 canvas (the card's
// proportions). The top panel carries what must stay readable on an 18-wide card: the suit colour and
// the rank number (or a star for the three special cards); pips, the hiu mark and the name follow for
// larger cards.
import { type CardInfo, cardCatalog } from "../../../../game/cards/cardCatalog";

/**
 * Turns catalogue cards into complete SVG texts, keyed by file name. For each card the suit picks
 * a colour set, and the code decides between a numbered card, with a rank and a grid of pips, and
 * a special one, with a star and its own picture. The pieces are plain strings with the numbers
 * written in directly, joined from back to front so that later ones cover earlier ones. The
 * drawing functions share only constants, so the same card gives the same text at each call.
 */
interface SuitStyle {
  readonly main: string;
  readonly dark: string;
  readonly light: string;
}

/**
 * Keyed by the suit type, so a suit added to the catalogue does not compile until it has colours
 * here.
 */
const suitStyles: Record<CardInfo["suit"], SuitStyle> = {
  coins: { main: "#d97706", dark: "#8a4b04", light: "#fde7c2" },
  strings: { main: "#b3261e", dark: "#6e1510", light: "#f9d9d6" },
  myriads: { main: "#2b5c8a", dark: "#173654", light: "#d7e5f2" },
  H1: { main: "#9b2335", dark: "#5a0f1b", light: "#f6d7dc" },
  H2: { main: "#5b3f91", dark: "#33225a", light: "#e4dbf3" },
  H3: { main: "#1f7a6b", dark: "#0f453c", light: "#d3eee8" },
};

const ivory = "#f4eedf";
const gold = "#d9a93e";
/**
 * Family names are in single quotes because the list is placed inside a double-quoted attribute.
 */
const font = "'Nunito Variable', Nunito, 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

function coinPip(x: number, y: number, r: number, s: SuitStyle): string {
  // Half the side of the square hole. With a radius of 10 the hole is 6.8 wide and its corners lie
  // about 4.8 from the centre, inside the light ring at 7.2.
  const h = r * 0.34;
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${s.main}" stroke="${s.dark}" stroke-width="1.6"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="none" stroke="${s.light}" stroke-width="1.1"/>` +
    `<rect x="${x - h}" y="${y - h}" width="${2 * h}" height="${2 * h}" fill="${ivory}" stroke="${s.dark}" stroke-width="1"/>`
  );
}

function stringPip(x: number, y: number, r: number, s: SuitStyle): string {
  // A knotted cord: two crossing loops and their tails.
  const w = r * 0.62;
  // Each loop turns about its own centre, since `rotate` is given that point; without it the turn
  // would be about the canvas corner and throw the loop off its place. The knot comes last, to
  // cover the spot where the tails meet.
  return (
    `<g fill="none" stroke="${s.main}" stroke-width="${r * 0.3}" stroke-linecap="round">` +
    `<ellipse cx="${x - w * 0.55}" cy="${y - r * 0.2}" rx="${w * 0.7}" ry="${r * 0.55}" transform="rotate(-28 ${x - w * 0.55} ${y - r * 0.2})"/>` +
    `<ellipse cx="${x + w * 0.55}" cy="${y - r * 0.2}" rx="${w * 0.7}" ry="${r * 0.55}" transform="rotate(28 ${x + w * 0.55} ${y - r * 0.2})"/>` +
    `<path d="M ${x} ${y} L ${x - r * 0.55} ${y + r} M ${x} ${y} L ${x + r * 0.55} ${y + r}"/>` +
    `</g><circle cx="${x}" cy="${y}" r="${r * 0.24}" fill="${s.dark}"/>`
  );
}

function myriadPip(x: number, y: number, r: number, s: SuitStyle): string {
  // Diamond outline scaled by `k` about the pip's centre, 0.8 as wide as it is tall. One formula
  // thus serves both the outer shape and the light core at half size.
  const d = (k: number) =>
    `M ${x} ${y - r * k} L ${x + r * k * 0.8} ${y} L ${x} ${y + r * k} L ${x - r * k * 0.8} ${y} Z`;
  return (
    `<path d="${d(1)}" fill="${s.main}" stroke="${s.dark}" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<path d="${d(0.5)}" fill="${s.light}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.16}" fill="${s.dark}"/>`
  );
}

/** A shark fin over a wave: the mark of every hiu card. */
function finMark(x: number, y: number, size: number, fin: string, water: string): string {
  // The shape is laid out on a grid where `size` stands for 20 units, but the wave spans 22 of
  // them. A size of 52 gives a scale of 2.6 and a wave 57.2 wide, which fits the circle of radius
  // 34 behind it. Each `T` mirrors the previous control point, so one given crest sets the whole
  // ripple.
  const k = size / 20;
  const p = (dx: number, dy: number) => `${(x + dx * k).toFixed(2)} ${(y + dy * k).toFixed(2)}`;
  return (
    `<path d="M ${p(-9, 5)} Q ${p(-4, -2)} ${p(2, -10)} Q ${p(3, -2)} ${p(9, 5)} Z" fill="${fin}"/>` +
    `<path d="M ${p(-11, 6)} Q ${p(-7, 3)} ${p(-3, 6)} T ${p(5, 6)} T ${p(11, 6)}" fill="none" stroke="${water}" stroke-width="${(2.2 * k).toFixed(2)}" stroke-linecap="round"/>`
  );
}

// Pip centres for 1..9 in the middle field (x 14..86, y 80..164).
const cols = { l: 30, c: 50, r: 70 };
/**
 * Positions only; the size comes from `pips`, and the two must be changed together. In 7 and 8 the
 * middle pips sit between the rows, 25 from their neighbours, which clears a diameter of 20.
 */
const pipLayouts: Record<number, readonly (readonly [number, number])[]> = {
  1: [[cols.c, 122]],
  2: [
    [cols.c, 98],
    [cols.c, 146],
  ],
  3: [
    [cols.c, 92],
    [cols.c, 122],
    [cols.c, 152],
  ],
  4: [
    [cols.l, 100],
    [cols.r, 100],
    [cols.l, 144],
    [cols.r, 144],
  ],
  5: [
    [cols.l, 96],
    [cols.r, 96],
    [cols.c, 122],
    [cols.l, 148],
    [cols.r, 148],
  ],
  6: [
    [cols.l, 92],
    [cols.r, 92],
    [cols.l, 122],
    [cols.r, 122],
    [cols.l, 152],
    [cols.r, 152],
  ],
  7: [
    [cols.l, 92],
    [cols.r, 92],
    [cols.c, 107],
    [cols.l, 122],
    [cols.r, 122],
    [cols.l, 152],
    [cols.r, 152],
  ],
  8: [
    [cols.l, 92],
    [cols.r, 92],
    [cols.c, 107],
    [cols.l, 122],
    [cols.r, 122],
    [cols.c, 137],
    [cols.l, 152],
    [cols.r, 152],
  ],
  9: [
    [cols.l, 92],
    [cols.c, 92],
    [cols.r, 92],
    [cols.l, 122],
    [cols.c, 122],
    [cols.r, 122],
    [cols.l, 152],
    [cols.c, 152],
    [cols.r, 152],
  ],
};

function pips(card: CardInfo, s: SuitStyle): string {
  // Takes the digits after the first character, so "R7" gives 7. A rank without a layout would
  // make the lookup below undefined and throw.
  const rank = Number(card.code.slice(1));
  const draw = card.suit === "coins" ? coinPip : card.suit === "strings" ? stringPip : myriadPip;
  // Fewer pips are drawn larger. The limits come from the row spacing: ranks 3 and 6 have rows 30
  // apart, with pips 27 and 25 across.
  const r = rank === 1 ? 20 : rank <= 3 ? 13.5 : rank <= 6 ? 12.5 : 10;
  return pipLayouts[rank].map(([x, y]) => draw(x, y, r, s)).join("");
}

/** The pictures of the three special cards. */
function specialArt(card: CardInfo, s: SuitStyle): string {
  // Chosen by suit, with the lake as the fallback for whatever is neither H1 nor H2.
  if (card.suit === "H1") {
    // Hiu Merah: a big red fin cutting the waves.
    return (
      `<circle cx="50" cy="122" r="34" fill="${s.light}" stroke="${s.main}" stroke-width="2"/>` +
      finMark(50, 120, 52, s.main, s.dark)
    );
  }
  // The fin is drawn after the face and lands between the ears. Its tip, at 93 - 8 = 85, rises a
  // little above the circle, whose top is at 88.
  if (card.suit === "H2") {
    // Hiu Kuciang: a cat's face with a fin on its head.
    return (
      `<circle cx="50" cy="122" r="34" fill="${s.light}" stroke="${s.main}" stroke-width="2"/>` +
      `<path d="M 30 112 L 32 92 L 44 104 Q 50 102 56 104 L 68 92 L 70 112 Q 74 140 50 144 Q 26 140 30 112 Z" fill="${s.main}"/>` +
      `<ellipse cx="42" cy="118" rx="4" ry="5" fill="${gold}"/><ellipse cx="58" cy="118" rx="4" ry="5" fill="${gold}"/>` +
      `<ellipse cx="42" cy="118" rx="1.4" ry="4" fill="${s.dark}"/><ellipse cx="58" cy="118" rx="1.4" ry="4" fill="${s.dark}"/>` +
      `<path d="M 47 127 L 53 127 L 50 130 Z" fill="${gold}"/>` +
      `<path d="M 36 128 L 24 126 M 36 131 L 25 133 M 64 128 L 76 126 M 64 131 L 75 133" stroke="${s.dark}" stroke-width="1.2" stroke-linecap="round"/>` +
      finMark(50, 93, 16, s.dark, s.main)
    );
  }
  // Danau Rezeki: a lake under a golden sun.
  return (
    `<circle cx="50" cy="122" r="34" fill="${s.light}" stroke="${s.main}" stroke-width="2"/>` +
    `<circle cx="50" cy="110" r="12" fill="${gold}" stroke="#a8791c" stroke-width="1.4"/>` +
    `<rect x="46.5" y="106.5" width="7" height="7" fill="${s.light}" stroke="#a8791c" stroke-width="1"/>` +
    `<path d="M 18 128 Q 50 120 82 128 L 80 140 Q 50 158 20 140 Z" fill="${s.main}"/>` +
    `<path d="M 28 134 Q 34 131 40 134 T 52 134 M 56 140 Q 62 137 68 140" fill="none" stroke="${s.light}" stroke-width="1.8" stroke-linecap="round"/>`
  );
}

function escapeText(text: string): string {
  // The ampersand must go first, or the ones added by the other two replacements would be escaped
  // again. Quotes are left alone, so the result suits element text but not attribute values.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function nameLines(name: string): string {
  const words = name.split(" ");
  // Breaks after the first word only, whatever the lengths: a name of three words puts the last
  // two on the second line. Two lines have baselines 186 and 201, a single one 194. No width is
  // measured, so a long name can run past the card.
  const lines = words.length >= 2 ? [words[0], words.slice(1).join(" ")] : [name];
  const y0 = lines.length === 2 ? 186 : 194;
  return lines
    .map(
      (line, i) =>
        `<text x="50" y="${y0 + i * 15}" text-anchor="middle" font-family="${font}" font-size="13.5" font-weight="800" fill="#2b1b14">${escapeText(line)}</text>`,
    )
    .join("");
}

export function cardFaceSvg(card: CardInfo): string {
  const s = suitStyles[card.suit];
  // A code starting with "R" marks a numbered card. This one test selects both the panel mark and
  // the art, so the two always agree.
  const special = !card.code.startsWith("R");
  const mark = special ? "★" : card.code.slice(1);
  // The star is a path and not a character, so it looks the same whichever fonts are installed.
  const markText = special
    ? `<path d="${starPath(50, 40, 24, 10)}" fill="#ffffff" stroke="${s.dark}" stroke-width="1.5" stroke-linejoin="round"/>`
    : `<text x="50" y="62" text-anchor="middle" font-family="${font}" font-size="62" font-weight="900" fill="#ffffff">${mark}</text>`;
  const hiuBadge = card.hiu
    ? `<circle cx="84" cy="16" r="13" fill="${gold}" stroke="${ivory}" stroke-width="2"/>${finMark(84, 16, 17, s.dark, s.dark)}`
    : "";
  const art = special ? specialArt(card, s) : pips(card, s);
  // Frame and panel come first, then the mark, then the badge, which overlaps the panel's corner.
  // The frame is inset by 1.5, half its stroke, so the border ends exactly at the canvas edge: 1.5
  // + 97 + 1.5 = 100.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 216" width="100" height="216">`,
    `<title>${escapeText(card.name)}</title>`,
    `<rect x="1.5" y="1.5" width="97" height="213" rx="8" fill="${ivory}" stroke="${s.main}" stroke-width="3"/>`,
    `<rect x="7" y="7" width="86" height="64" rx="6" fill="${s.main}"/>`,
    `<rect x="7" y="62" width="86" height="9" fill="${s.dark}" opacity="0.35"/>`,
    markText,
    hiuBadge,
    `<path d="M 14 78 L 86 78 M 14 166 L 86 166" stroke="${s.main}" stroke-width="1.2" opacity="0.45"/>`,
    art,
    nameLines(card.name),
    `</svg>`,
  ].join("");
}

/**
 * Walks ten corners in steps of 36 degrees, even ones on the outer radius and odd ones on the
 * inner. Starting at -90 degrees puts the first point straight up: for centre 50,40 and radius 24
 * it is 50,16.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M ${points.join(" L ")} Z`;
}

/** File name (image key + ".svg") to SVG text, for all 30 kinds. */
export function cardFaceFiles(): Map<string, string> {
  // Image keys have to be unique, because a repeated key would silently replace the earlier card's
  // picture.
  return new Map(cardCatalog.map((card) => [`${card.imageKey}.svg`, cardFaceSvg(card)]));
}
