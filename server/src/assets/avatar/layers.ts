// Avatar layer SVGs, one per file named in the catalogue.
export function avatarLayerFiles(): Map<string, string> {
  return new Map();
}
