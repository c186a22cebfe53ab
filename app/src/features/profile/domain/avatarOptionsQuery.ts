// Exports avatarOptionsProvider (key and options) and useAvatarOptions: the limits of the avatar
// choices, fetched once and kept.

import { queryOptions, useQuery } from "@tanstack/react-query";
import type { AsyncValue } from "../../../core/async/asyncValue";
import { asyncFromQuery } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import type { AvatarOptions } from "../../../shared/avatar/avatarOptions";

export const avatarOptionsProvider = {
  key: ["avatarOptions"] as const,
  options: (services: AppServices) =>
    queryOptions({
      queryKey: avatarOptionsProvider.key,
      queryFn: () => services.profileRepository.fetchOptions(),
      staleTime: Number.POSITIVE_INFINITY,
    }),
};

export function useAvatarOptions(): AsyncValue<AvatarOptions> {
  return asyncFromQuery(useQuery(avatarOptionsProvider.options(useServices())));
}
