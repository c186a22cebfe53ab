// The avatar catalogue and its layer files: each loaded once per run and shared by every layered
// avatar. A signed-in start asks for the player's own figure in one answer (the catalogue with the
// texts of the player's layers), which fills both before any avatar asks for them.

import { type QueryClient, useQueries, useQuery, useQueryClient } from "@tanstack/react-query";
import type { ApiClient } from "../../../../core/http/apiClient";
import { createLogger } from "../../../../core/log/logger";
import { useServices } from "../../../../core/services/appServices";
import { AvatarCatalog } from "../../../avatar/avatarCatalog";
import { asObject, JsonShapeError, reqObject } from "../../../json/jsonReader";
import type { AvatarAssetLoader } from "./avatarAssetLoader";

export const avatarCatalogKey = ["avatarCatalog"] as const;
export const avatarSvgKey = (file: string) => ["avatarSvg", file] as const;

const logger = createLogger("avatar");

/** The own avatar's one answer while it is under way, per query client (one per run). */
const ownAvatarLoads = new WeakMap<QueryClient, Promise<void>>();

/** Waits for the own avatar's answer when one is under way: it may bring what the caller wants. */
function ownAvatarSettled(queryClient: QueryClient | undefined): Promise<void> | undefined {
  return queryClient === undefined ? undefined : ownAvatarLoads.get(queryClient);
}

/** GET /api/v1/avatar/mine: the catalogue and each layer file's text; any wrong shape fails it whole. */
export function readOwnAvatar(value: unknown): { catalog: AvatarCatalog; layers: Map<string, string> } {
  const map = asObject(value, "own avatar");
  const catalog = AvatarCatalog.fromJson(reqObject(map, "catalog"));
  const layers = new Map<string, string>();
  for (const [file, text] of Object.entries(reqObject(map, "layers"))) {
    if (typeof text !== "string") throw new JsonShapeError(`layers.${file}`, "is not a text");
    layers.set(file, text);
  }
  return { catalog, layers };
}

/**
 * Starts loading the signed-in player's own figure into the catalogue's and the layers' caches.
 * A failure only means the avatar loads the usual way, file by file; it is logged.
 */
export function prefetchOwnAvatar(apiClient: ApiClient, queryClient: QueryClient): void {
  if (ownAvatarLoads.has(queryClient)) return;
  const load = (async () => {
    const { catalog, layers } = readOwnAvatar(await apiClient.get("/api/v1/avatar/mine"));
    // What is cached already stays: it may be newer than this answer.
    if (queryClient.getQueryData(avatarCatalogKey) === undefined)
      queryClient.setQueryData(avatarCatalogKey, catalog);
    for (const [file, text] of layers) {
      if (queryClient.getQueryData(avatarSvgKey(file)) === undefined)
        queryClient.setQueryData(avatarSvgKey(file), text);
    }
  })().catch((error: unknown) => logger.warn("the own avatar did not load in one answer", error));
  ownAvatarLoads.set(queryClient, load);
}

/** `avatarCatalogProvider`: GET /api/v1/avatar/catalog; a malformed catalogue is the query's error. */
export function avatarCatalogQuery(apiClient: ApiClient, queryClient?: QueryClient) {
  return {
    queryKey: avatarCatalogKey,
    queryFn: async (): Promise<AvatarCatalog> => {
      await ownAvatarSettled(queryClient);
      const brought = queryClient?.getQueryData<AvatarCatalog>(avatarCatalogKey);
      if (brought !== undefined) return brought;
      return AvatarCatalog.fromJson(await apiClient.get("/api/v1/avatar/catalog"));
    },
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
      const catalog = await queryClient.fetchQuery(avatarCatalogQuery(deps.apiClient, queryClient));
      const brought = queryClient.getQueryData<string>(avatarSvgKey(file));
      if (brought !== undefined) return brought;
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
  const queryClient = useQueryClient();
  return useQuery({ ...avatarCatalogQuery(apiClient, queryClient), enabled: load }).data ?? null;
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
