// The avatar catalogue and its layer files: each loaded once per run and shared by every layered
// avatar.

import { type QueryClient, useQueries, useQuery, useQueryClient } from "@tanstack/react-query";
import type { ApiClient } from "../../../../core/http/apiClient";
import { useServices } from "../../../../core/services/appServices";
import { AvatarCatalog } from "../../../avatar/avatarCatalog";
import type { AvatarAssetLoader } from "./avatarAssetLoader";

export const avatarCatalogKey = ["avatarCatalog"] as const;
export const avatarSvgKey = (file: string) => ["avatarSvg", file] as const;

/** `avatarCatalogProvider`: GET /api/v1/avatar/catalog; a malformed catalogue is the query's error. */
export function avatarCatalogQuery(apiClient: ApiClient) {
  return {
    queryKey: avatarCatalogKey,
    queryFn: async () => AvatarCatalog.fromJson(await apiClient.get("/api/v1/avatar/catalog")),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
  };
}

/** `avatarSvgProvider(file)`: waits for the catalogue, then loads base + assets prefix + file. */
export function avatarSvgQuery(
  file: string,
  deps: { apiClient: ApiClient; apiBase: string; avatarAssetLoader: AvatarAssetLoader },
  queryClient: QueryClient,
) {
  return {
    queryKey: avatarSvgKey(file),
    queryFn: async () => {
      const catalog = await queryClient.fetchQuery(avatarCatalogQuery(deps.apiClient));
      // Every request starts in a task of its own: started together, in the task that renders the
      // figure, the requests' own cost made one long task of them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return deps.avatarAssetLoader(`${deps.apiBase}${catalog.assetsPrefix}${file}`);
    },
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    enabled: file !== "",
  };
}

/** The loaded catalogue, or null while it loads or when it failed; `load: false` reads the cache. */
export function useAvatarCatalog({ load = true }: { load?: boolean } = {}): AvatarCatalog | null {
  const { apiClient } = useServices();
  return useQuery({ ...avatarCatalogQuery(apiClient), enabled: load }).data ?? null;
}

/**
 * The text of each file ("" skips one), or null for a file still loading or failed; `load: false`
 * reads only what is cached.
 */
export function useAvatarSvgs(
  files: readonly string[],
  { load = true }: { load?: boolean } = {},
): readonly (string | null)[] {
  const services = useServices();
  const queryClient = useQueryClient();
  // One query per distinct file, however many layers share it.
  const unique = [...new Set(files.filter((file) => file !== ""))];
  const texts = useQueries({
    queries: unique.map((file) => ({
      ...avatarSvgQuery(file, services, queryClient),
      enabled: load && file !== "",
    })),
    combine: (results) => results.map((result) => result.data ?? null),
  });
  return files.map((file) => (file === "" ? null : texts[unique.indexOf(file)]));
}
