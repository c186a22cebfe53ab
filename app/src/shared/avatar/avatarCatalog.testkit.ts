// A small catalogue for the tests of the layered avatar.

const layer = (key: string, z: number, file: string, extra: Record<string, unknown> = {}) => ({
  key,
  z,
  file,
  ...extra,
});

/**
 * Colours of both kinds are interleaved on purpose, because an index counts within its kind: skin
 * 1 is #c68642 and hair 1 is #a0522d. Item order matters in the same way. Face 1 is m_only_face
 * for a male avatar, but laugh for a female one, since items of the other gender are skipped
 * without being counted. The outfit reuses the keys top and bottom, so it replaces those garments,
 * and its scarf is added for female avatars only.
 */
export const catalogJson = {
  assets_prefix: "/assets/avatar/",
  colors: [
    { kind: "skin", hex: "#f1c7a5" },
    { kind: "hair", hex: "#2b1b10" },
    { kind: "skin", hex: "#c68642" },
    { kind: "hair", hex: "#a0522d" },
  ],
  items: [
    { code: "body", category: "body", layers: [layer("body", 0, "body.svg")] },
    {
      code: "smile",
      category: "face",
      layers: [layer("eyes", 20, "eyes_open.svg", { motion: "blink", alt_file: "eyes_closed.svg" })],
    },
    { code: "m_only_face", category: "face", gender: "male", layers: [layer("eyes", 20, "m_eyes.svg")] },
    { code: "laugh", category: "face", layers: [layer("eyes", 20, "laugh.svg")] },
    {
      code: "m_neat",
      category: "hair",
      gender: "male",
      layers: [layer("hair", 30, "m_neat.svg", { motion: "sway" })],
    },
    {
      code: "f_long",
      category: "hair",
      gender: "female",
      layers: [layer("hair", 30, "f_long.svg", { motion: "sway" })],
    },
    { code: "sleeveless", category: "top", layers: [layer("top", 10, "sleeveless.svg")] },
    { code: "shorts", category: "bottom", layers: [layer("bottom", 5, "shorts.svg")] },
    {
      code: "outfit_kebaya",
      category: "outfit",
      layers: [
        layer("top", 10, "kebaya_top.svg"),
        layer("bottom", 5, "kebaya_bottom.svg"),
        layer("scarf", 12, "scarf_f.svg", { gender: "female" }),
      ],
    },
  ],
};
