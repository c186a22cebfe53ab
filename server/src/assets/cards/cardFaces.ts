// Card face SVGs, one per image key.
export function cardFaceFiles(): Map<string, string> {
  return new Map();
}
