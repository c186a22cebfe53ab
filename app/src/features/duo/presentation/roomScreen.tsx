// Exports RoomScreen ("/room/:code"): a private table while its seats fill, polled from the server,
// until its match starts; _SeatCard, one seat; seatTitle and seatSubtitle, the seat card's lines.

import "../../lobby/presentation/lobby.css";
import "./duo.css";
import "../../../shared/widgets/progress/spinner.css";
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { Armchair, Bot, Copy, X } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useServices } from "../../../core/services/appServices";
import { useBackHandler, useNavigation, useRouteParams, useScreen } from "../../../router/navigation";
import { useShown } from "../../../shared/hooks/useShown";
import { AvatarView } from "../../../shared/widgets/avatar/avatarView";
import {
  type BotLevel,
  botLevelLabel,
  botLevelOf,
  defaultBotLevel,
} from "../../../shared/widgets/botLevel/botLevel";
import { BotLevelPicker } from "../../../shared/widgets/botLevel/botLevelPicker";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { matchRoute } from "../../lobby/presentation/openMatch";
import { useMe } from "../../profile/domain/meQuery";
import type { Room, RoomSeat } from "../data/room";
import { RulesetPicker } from "./rulesetPicker";

export const roomClosedText = "Meja sudah ditutup atau kedaluwarsa";

export function seatTitle(seat: RoomSeat, isMine: boolean, isOwnerSeat: boolean): string {
  if (seat.type === "empty") return "Kosong";
  // The server names every occupied seat; a missing name still reads as who sits there.
  const name = seat.name ?? (seat.isBot ? "Bot" : "Pemain");
  return `${name}${isMine ? " (kamu)" : ""}${isOwnerSeat ? " - pembuat" : ""}`;
}

export function seatSubtitle(seat: RoomSeat, isOwnerSeat: boolean): string {
  let text = `Kursi ${seat.seat + 1}  Tim ${seat.team}`;
  if (seat.isBot) {
    // A level this client does not know reads as a plain bot.
    const level = botLevelOf(seat.botLevel);
    text += level === null ? "  Bot" : `  Bot ${botLevelLabel(level)}`;
  }
  if (seat.isHuman && !isOwnerSeat) text += seat.ready ? "  Siap" : "  Belum siap";
  return text;
}

export function RoomScreen() {
  const { code = "" } = useRouteParams();
  const services = useServices();
  const navigation = useNavigation();
  const { entry } = useScreen();
  const profile = AsyncValue.valueOf(useMe()) ?? null;
  const [room, setRoom] = useState<Room | null>(null);
  const [askingLeave, setAskingLeave] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [botLevel, setBotLevel] = useState<BotLevel>(defaultBotLevel);
  const shown = useShown();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Read by the poll, which must see an action start at once, not after the next render.
  const busyNow = useRef(false);
  // Set when the match opened or the player left: later answers are ignored.
  const done = useRef(false);
  // Counts actions, so a poll that was under way when one ran cannot bring back an older room.
  const actions = useRef(0);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const _apply = useCallback(
    (next: Room) => {
      if (done.current || !shown.current) return;
      if (next.started && next.ticket !== null) {
        done.current = true;
        stopTimer();
        navigation.replace(...matchRoute(next.ticket));
        return;
      }
      setRoom(next);
    },
    [navigation, stopTimer, shown],
  );

  const _refresh = useCallback(async () => {
    if (busyNow.current || done.current) return;
    const seen = actions.current;
    try {
      const next = await services.duoRepository.getRoom(code);
      if (shown.current && !busyNow.current && seen === actions.current) _apply(next);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (failure.status === 404 && shown.current && !done.current) {
        stopTimer();
        setError(roomClosedText);
      }
      // Other failures: the next tick asks again.
    }
  }, [services, code, _apply, stopTimer, shown]);

  useEffect(() => {
    void _refresh();
    timer.current = setInterval(() => void _refresh(), services.pollInterval);
    return stopTimer;
  }, [_refresh, services, stopTimer]);

  const _act = async (operation: () => Promise<Room>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    actions.current += 1;
    setBusy(true);
    try {
      const next = await operation();
      if (shown.current) _apply(next);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) toast(failure.message);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _leave = useCallback(async () => {
    if (done.current) return;
    done.current = true;
    stopTimer();
    try {
      await services.duoRepository.leaveRoom(code);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
    } finally {
      // Back to the duo screen below; a room opened by its address has none, so it takes its place.
      if (shown.current) {
        if (entry.depth > 0) navigation.pop();
        else navigation.go("/duo");
      }
    }
  }, [services, code, navigation, stopTimer, shown, entry.depth]);

  // The owner's leaving closes the table for everyone, so it is asked first.
  const ownsRoom = room?.isOwner(profile?.userId ?? null) === true;
  const _askLeave = () => {
    if (ownsRoom && error === null) setAskingLeave(true);
    else void _leave();
  };

  // The system back leaves the room on the server (asking the owner first), or closes the question.
  useBackHandler(askingLeave ? () => setAskingLeave(false) : _askLeave);

  const copyCode = async () => {
    try {
      await services.clipboard.writeText(code);
    } catch {
      // The code stays on screen to be read or selected.
      return;
    }
    if (shown.current) toast("Kode disalin", { duration: 4000 });
  };

  const repo = services.duoRepository;
  let body: ReactNode;
  if (error !== null) {
    body = (
      <div className="lobby-centre">
        <p className="room-error text-body-large" data-testid="room_error">
          {error}
        </p>
        <button type="button" className="button-filled" onClick={() => navigation.go("/home")}>
          Kembali ke beranda
        </button>
      </div>
    );
  } else if (room === null) {
    body = (
      <div className="lobby-centre">
        <span className="lumo-spinner lumo-spinner-large" role="progressbar" aria-label="Memuat" />
      </div>
    );
  } else {
    const isOwner = room.isOwner(profile?.userId ?? null);
    const mySeat = room.yourSeat === null ? null : (room.seats[room.yourSeat] ?? null);
    body = (
      <div className="room-list">
        <section className="room-card">
          <div className="room-card-text">
            <p className="room-code text-headline-medium" data-testid="room_code">
              {room.code}
            </p>
            <p className="room-share text-body-medium">Bagikan kode ini ke teman</p>
          </div>
          <button
            type="button"
            className="icon-button"
            data-testid="copy_code"
            aria-label="Salin kode"
            title="Salin kode"
            onClick={() => void copyCode()}
          >
            <Copy size={22} aria-hidden="true" />
          </button>
        </section>
        {isOwner ? (
          <div className="room-ruleset">
            <RulesetPicker
              value={room.ruleset}
              disabled={busy}
              testId="room_ruleset"
              label="Aturan meja"
              onChange={(choice) => {
                if (choice !== room.ruleset) void _act(() => repo.setRuleset(code, choice));
              }}
            />
          </div>
        ) : (
          <p className="room-ruleset-text text-title-small" data-testid="room_ruleset_text">
            Aturan: {room.rulesetLabel}
          </p>
        )}
        <p className="room-teams text-body-small">
          Kursi 1 dan 3 satu tim (A); kursi 2 dan 4 satu tim (B). Mandan duduk berhadapan.
        </p>
        {isOwner && (
          <BotLevelPicker
            value={botLevel}
            onChange={setBotLevel}
            label="Bot baru"
            testId="room_bot_level"
            disabled={busy}
          />
        )}
        <div className="room-seats">
          {room.seats.map((seat) => (
            <_SeatCard
              key={seat.seat}
              seat={seat}
              isMine={seat.seat === room.yourSeat}
              isOwnerSeat={seat.userId !== null && seat.userId === room.ownerId}
              canSit={room.yourSeat !== null && seat.type === "empty" && !busy}
              ownerControls={isOwner && !busy}
              onSit={() => void _act(() => repo.moveSeat(code, seat.seat))}
              onAddBot={() => void _act(() => repo.addBot(code, seat.seat, botLevel))}
              onRemoveBot={() => void _act(() => repo.removeBot(code, seat.seat))}
            />
          ))}
        </div>
        {isOwner ? (
          <button
            type="button"
            className="button-filled room-start"
            data-testid="start_button"
            disabled={!room.canStart || busy}
            onClick={() => void _act(() => repo.startRoom(code))}
          >
            {room.canStart ? "Mulai permainan" : "Menunggu kursi penuh dan pemain siap"}
          </button>
        ) : (
          <button
            type="button"
            className="button-tonal room-start"
            data-testid="ready_button"
            disabled={busy}
            onClick={() => void _act(() => repo.setReady(code, !(mySeat?.ready ?? false)))}
          >
            {mySeat?.ready === true ? "Batal siap" : "Siap"}
          </button>
        )}
        <button
          type="button"
          className="button-outlined button-wide room-leave"
          data-testid="leave_button"
          onClick={_askLeave}
        >
          Keluar dari meja
        </button>
      </div>
    );
  }

  return (
    <main className="lobby-screen" data-testid="room_screen">
      <LobbyBar title={`Meja ${code}`} onBack={_askLeave} />
      <div className="lobby-body">{body}</div>
      <AlertDialog.Root open={askingLeave} onOpenChange={setAskingLeave}>
        <LockablePortal portal={AlertDialog.Portal}>
          <AlertDialog.Overlay className="dialog-overlay" />
          <AlertDialog.Content className="dialog-content" data-testid="close_room_dialog">
            <AlertDialog.Title className="dialog-title text-headline-small">
              Keluar dari meja?
            </AlertDialog.Title>
            <AlertDialog.Description className="dialog-text text-body-medium">
              Meja akan ditutup untuk semua pemain
            </AlertDialog.Description>
            <div className="dialog-actions">
              <AlertDialog.Cancel className="button-text" data-testid="close_room_cancel">
                Batal
              </AlertDialog.Cancel>
              <AlertDialog.Action
                className="dialog-confirm"
                data-testid="close_room_confirm"
                onClick={() => void _leave()}
              >
                Keluar
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </LockablePortal>
      </AlertDialog.Root>
    </main>
  );
}

export interface SeatCardProps {
  readonly seat: RoomSeat;
  readonly isMine: boolean;
  readonly isOwnerSeat: boolean;
  readonly canSit: boolean;
  readonly ownerControls: boolean;
  readonly onSit: () => void;
  readonly onAddBot: () => void;
  readonly onRemoveBot: () => void;
}

export const _SeatCard = function SeatCard({
  seat,
  isMine,
  isOwnerSeat,
  canSit,
  ownerControls,
  onSit,
  onAddBot,
  onRemoveBot,
}: SeatCardProps) {
  const n = seat.seat;
  let leading: ReactNode;
  if (seat.isHuman && seat.avatar !== null && seat.gender !== null) {
    leading = <AvatarView config={seat.avatar} gender={seat.gender} size={48} focus="head" />;
  } else if (seat.isBot) {
    leading = <Bot size={40} aria-hidden="true" />;
  } else {
    leading = <Armchair size={40} aria-hidden="true" />;
  }
  return (
    <div className="seat-card" data-testid={`seat_${n}`} data-mine={isMine}>
      <div className="seat-leading">{leading}</div>
      <div className="seat-text">
        <p className="seat-title text-body-large">{seatTitle(seat, isMine, isOwnerSeat)}</p>
        <p className="seat-subtitle text-body-medium">{seatSubtitle(seat, isOwnerSeat)}</p>
      </div>
      <div className="seat-actions">
        {seat.type === "empty" && canSit && (
          <button type="button" className="button-text" data-testid={`sit_${n}`} onClick={onSit}>
            Duduk
          </button>
        )}
        {seat.type === "empty" && ownerControls && (
          <button type="button" className="button-text" data-testid={`addbot_${n}`} onClick={onAddBot}>
            + Bot
          </button>
        )}
        {seat.isBot && ownerControls && (
          <button
            type="button"
            className="icon-button"
            data-testid={`rmbot_${n}`}
            aria-label="Keluarkan bot"
            title="Keluarkan bot"
            onClick={onRemoveBot}
          >
            <X size={22} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
};
