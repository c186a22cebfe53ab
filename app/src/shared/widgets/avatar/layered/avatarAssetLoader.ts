// `avatarAssetLoaderProvider`: a plain loader of its own for the layer files (no token, no base URL).

/** The text of a full URL; the empty text for an empty body. Failures propagate. */
export type AvatarAssetLoader = (url: string) => Promise<string>;

export const fetchAvatarAsset: AvatarAssetLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`avatar layer ${response.status}: ${url}`);
  return (await response.text()) ?? "";
};
