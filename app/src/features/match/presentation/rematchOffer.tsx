// Exports RematchOffer, the way on from a private match's end: its owner opens the same table again
// ("Main lagi"); the others, while they stay on the result, hear who invites them and join. The
// server is asked again every poll interval for as long as the result is shown.

import "./rematch.css";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { createContext, type ReactNode } from "react";
import { useServices } from "../../../core/services/appServices";
import { useNavigation } from "../../../router/navigation";
import { toastRefusal } from "../../../shared/actions/refusal";
import { activeMatchProvider } from "../domain/matchProviders";

/** What the result of a decided match offers besides going home (nothing outside a private match). */
export const MatchOverExtraContext = createContext<ReactNode>(null);

export const rematchKey = (matchId: string) => ["rematch", matchId] as const;

/** The invitation's line. */
export function rematchInviteText(ownerName: string | null): string {
  return `${ownerName ?? "Pembuat meja"} mengajak main lagi`;
}

export function RematchOffer({ matchId }: { matchId: string }) {
  const services = useServices();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const offer = useQuery({
    queryKey: rematchKey(matchId),
    queryFn: () => services.matchRepository.fetchRematch(matchId),
    // The owner's answer never changes; the others wait for the owner's room.
    refetchInterval: (query) => (query.state.data?.isOwner === true ? false : services.pollInterval),
    gcTime: 0,
  });
  const openRoom = (code: string) => {
    void activeMatchProvider.invalidate(queryClient);
    // The room takes the result's place: back from it goes where back from the match went.
    navigation.replace(`/room/${code}`);
  };
  const start = useMutation({
    mutationFn: () => services.matchRepository.startRematch(matchId),
    onSuccess: openRoom,
    onError: toastRefusal,
  });
  const data = offer.data;
  if (data === undefined) return null;
  if (data.isOwner) {
    return (
      <button
        type="button"
        className="button-tonal result-rematch"
        data-testid="rematch_button"
        disabled={start.isPending}
        onClick={() => start.mutate()}
      >
        Main lagi
      </button>
    );
  }
  const code = data.roomCode;
  if (code === null) return null;
  return (
    <div className="result-rematch-invite" data-testid="rematch_invite" aria-live="polite">
      <span className="text-body-medium">{rematchInviteText(data.ownerName)}</span>
      <button
        type="button"
        className="button-tonal"
        data-testid="rematch_join"
        onClick={() => openRoom(code)}
      >
        Gabung
      </button>
    </div>
  );
}
