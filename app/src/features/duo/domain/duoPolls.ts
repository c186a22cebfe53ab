// Exports useRoomPoll and useQueuePoll, which ask the server for the room or the quick-play status
// again every poll interval while the screen polls; queuePoll, the status's key factory; and the
// rules that read a polled answer (matchTicketOf, isRoomGone).

import { type QueryKey, type UseQueryResult, useQuery } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { ApiException } from "../../../core/http/apiException";
import { useServices } from "../../../core/services/appServices";
import { logUnexpected } from "../../../shared/actions/refusal";
import { useSession } from "../../auth/domain/sessionHooks";
import { sessionToken } from "../../auth/domain/sessionStore";
import type { MatchTicket } from "../../match/data/matchTicket";
import type { QueueStatus } from "../data/queueStatus";
import type { Room } from "../data/room";

const roomPoll = {
  key: (token: string | null, code: string) => ["room", token, code] as const,
};

export const queuePoll = {
  key: (token: string | null) => ["queueStatus", token] as const,
};

export interface Poll<T> {
  readonly query: UseQueryResult<T>;
  readonly key: QueryKey;
}

/** The ticket of a room whose match has started; null while the room still fills. */
export function matchTicketOf(room: Room): MatchTicket | null {
  return room.started ? room.ticket : null;
}

/** A room the server no longer has: asking again cannot bring it back. */
export function isRoomGone(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}

/**
 * Asks at once, then every interval while `polling`, until the room is gone; a failed poll is
 * retried on the next tick.
 */
export function useRoomPoll(code: string, polling: boolean): Poll<Room> {
  const services = useServices();
  const token = sessionToken(useSession());
  const key = useMemo(() => roomPoll.key(token, code), [token, code]);
  const query = useQuery({
    queryKey: key,
    queryFn: () => services.duoRepository.getRoom(code),
    enabled: token !== null,
    refetchInterval: (current) =>
      polling && !isRoomGone(current.state.error) ? services.pollInterval : false,
    // Gone with the screen: the next visit asks afresh.
    gcTime: 0,
  });
  useLoggedFailure(query.error);
  return { query, key };
}

/**
 * Every interval while `polling`, never at once: the join's answer, put under `key`, is the first
 * status. A failed poll is retried on the next tick.
 */
export function useQueuePoll(polling: boolean): Poll<QueueStatus> {
  const services = useServices();
  const token = sessionToken(useSession());
  const key = useMemo(() => queuePoll.key(token), [token]);
  const query = useQuery({
    queryKey: key,
    queryFn: () => services.duoRepository.queueStatus(),
    enabled: polling && token !== null,
    refetchInterval: polling ? services.pollInterval : false,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
  useLoggedFailure(query.error);
  return { query, key };
}

function useLoggedFailure(error: Error | null): void {
  useEffect(() => {
    if (error !== null) logUnexpected(error);
  }, [error]);
}
