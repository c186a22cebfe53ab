// Avatar layer SVGs, one per file named in the catalogue; built once when the server starts.
import { catalogItems, type GenderCode } from "./catalog";
import {
  armsLayer,
  eyesLayer,
  type FaceCode,
  hairBackLayer,
  hairFrontLayer,
  headLayer,
  legsLayer,
  mouthLayer,
  shadowLayer,
} from "./figure";
import {
  batikTop,
  jerseyBottom,
  jerseyTop,
  kaosTop,
  kemejaTop,
  kurungBottom,
  kurungTop,
  peci,
  sarungBottom,
  shortsBottom,
  sleevelessTop,
  telukBottom,
  telukTop,
  trousersBottom,
} from "./garments";
import { layerSvg } from "./svg";

const genderOfLetter: Record<string, GenderCode> = { m: "male", f: "female" };

/** The drawing of one file, by its name; null for a name no drawing belongs to. */
function drawFile(file: string): string | null {
  const stem = file.replace(/\.svg$/, "");
  // Ids inside a file only need to be unique per file; the stem keeps them unique across files too.
  const id = stem.replace(/[^a-z0-9_]/gi, "");
  const gendered = /^(.*)_([mf])$/.exec(stem);
  const base = gendered?.[1] ?? stem;
  const gender = gendered === null ? null : genderOfLetter[gendered[2]];
  if (stem === "shadow") return shadowLayer();
  if (stem === "body_head") return headLayer();
  if (stem === "outfit_teluk_peci") return peci();
  if (gender === null) {
    const hair = /^hair_(.+)_(front|back)$/.exec(stem);
    if (hair !== null) return hair[2] === "front" ? hairFrontLayer(hair[1], id) : hairBackLayer(hair[1]);
    return null;
  }
  const face = /^face_(smile|neutral|laugh|wink|closed)_(eyes|mouth)$/.exec(base);
  if (face !== null) {
    if (face[2] === "eyes") return eyesLayer(face[1] as FaceCode | "closed", gender);
    return face[1] === "closed" ? null : mouthLayer(face[1] as FaceCode, gender, id);
  }
  const drawings: Record<string, () => string> = {
    body_legs: () => legsLayer(gender),
    body_arms: () => armsLayer(gender),
    top_sleeveless: () => sleevelessTop(gender),
    top_kaos: () => kaosTop(gender),
    top_kemeja: () => kemejaTop(gender),
    bottom_shorts: () => shortsBottom(gender),
    bottom_celana_panjang: () => trousersBottom(gender),
    bottom_sarung: () => sarungBottom(gender, id),
    outfit_jersey_top: () => jerseyTop(gender),
    outfit_jersey_bottom: () => jerseyBottom(gender),
    outfit_batik_top: () => batikTop(gender, id),
    outfit_teluk_top: () => telukTop(),
    outfit_teluk_bottom: () => telukBottom(id),
    outfit_kurung_top: () => kurungTop(),
    outfit_kurung_bottom: () => kurungBottom(id),
  };
  return drawings[base]?.() ?? null;
}

/** Every file the catalogue names (layers and their eyes-closed pictures) to its SVG text. */
export function avatarLayerFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const item of catalogItems) {
    for (const layer of item.layers) {
      for (const file of [layer.file, layer.altFile]) {
        if (file === null || files.has(file)) continue;
        const drawing = drawFile(file);
        if (drawing === null) throw new Error(`no drawing for avatar layer ${file}`);
        files.set(file, layerSvg(drawing));
      }
    }
  }
  return files;
}
