// Exports useOfflineHistory: the decided offline matches this device keeps, newest first, each with
// how it ended, for the history's rows and their replays.

import { useQuery } from "@tanstack/react-query";
import { useServices } from "../../../core/services/appServices";
import { type OfflineResult, offlineResultOf } from "../data/offline/offlineReplay";

export const offlineHistoryKey = ["offlineHistory"] as const;

const none: readonly OfflineResult[] = [];

export function useOfflineHistory(): readonly OfflineResult[] {
  const services = useServices();
  const query = useQuery({
    queryKey: offlineHistoryKey,
    queryFn: async () =>
      (await services.offlineMatches.finished()).flatMap((record) => {
        const result = offlineResultOf(record);
        return result === null ? [] : [result];
      }),
    // Read afresh on every visit: a match may have ended, or another player signed in, meanwhile.
    gcTime: 0,
  });
  return query.data ?? none;
}
