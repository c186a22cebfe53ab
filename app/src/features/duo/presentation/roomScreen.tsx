// Exports RoomScreen ("/room/:code"): a private table while its seats fill, polled from the server,
// until its match starts; seatTitle and seatSubtitle, the seat card's lines.

import "../../lobby/presentation/lobby.css";
import "./duo.css";
import "../../../shared/widgets/progress/spinner.css";
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { Armchair, Bot, Copy, Share2, X } from "lucide-react";
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AsyncValue } from "../../../core/async/asyncValue";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useServices } from "../../../core/services/appServices";
import { showSnack } from "../../../core/snack/snack";
import { useBackHandler, useNavigation, useRouteParams, useScreen } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { logUnexpected, refusalText, toastRefusal } from "../../../shared/actions/refusal";
import { type BotLevel, botLevelLabel, botLevelOf, defaultBotLevel } from "../../../shared/botLevel/botLevel";
import { useFocusReturn } from "../../../shared/hooks/useFocusReturn";
import { AvatarView } from "../../../shared/widgets/avatar/avatarView";
import { BotLevelPicker } from "../../../shared/widgets/botLevel/botLevelPicker";
import { TurnTimePicker, turnTimeTitle } from "../../../shared/widgets/turnTime/turnTimePicker";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { useMe } from "../../profile/domain/meQuery";
import type { Room, RoomSeat } from "../data/room";
import { isRoomGone, matchTicketOf, useRoomPoll } from "../domain/duoPolls";
import { useMatchHandoff } from "./matchHandoff";
import { RoomShareDialog, roomLink } from "./roomShare";
import { RulesetExplanation, RulesetPicker } from "./rulesetPicker";

/**
 * Shown when the poll reports the room as gone. It comes from the client, unlike a refused join,
 * which shows the server's text where there is one.
 */
export const roomClosedText = "Meja sudah ditutup atau kedaluwarsa";

/** The seat card's title in its parts: the name, then " (kamu)" and " - pembuat" where they apply. */
export function seatTitleParts(seat: RoomSeat, isMine: boolean, isOwnerSeat: boolean): string[] {
  // An empty seat returns before the flags are looked at, so it never gets a suffix.
  if (seat.type === "empty") return ["Kosong"];
  // The server names every occupied seat; a missing name still reads as who sits there.
  const parts = [seat.name ?? (seat.isBot ? "Bot" : "Pemain")];
  // Each suffix carries its own leading space, because the parts are put together with nothing
  // between them. Dewi on her own table gives "Dewi", " (kamu)" and " - pembuat", read as "Dewi
  // (kamu) - pembuat".
  if (isMine) parts.push(" (kamu)");
  if (isOwnerSeat) parts.push(" - pembuat");
  return parts;
}

/**
 * The title as one string. The card renders the parts itself, so a change of wording belongs in
 * seatTitleParts, where both pick it up.
 */
export function seatTitle(seat: RoomSeat, isMine: boolean, isOwnerSeat: boolean): string {
  return seatTitleParts(seat, isMine, isOwnerSeat).join("");
}

/** The subtitle's parts, which the card keeps whole each ("Belum siap" never splits). */
export function seatSubtitleParts(seat: RoomSeat, isOwnerSeat: boolean): string[] {
  // Seats are numbered from 0 in the data and from 1 on the screen: seat 2 of team A gives "Kursi
  // 3" and "Tim A".
  const parts = [`Kursi ${seat.seat + 1}`, `Tim ${seat.team}`];
  if (seat.isBot) {
    // A level this client does not know reads as a plain bot.
    const level = botLevelOf(seat.botLevel);
    parts.push(level === null ? "Bot" : `Bot ${botLevelLabel(level)}`);
  }
  // The owner has the start button in place of a ready toggle, so no ready state is shown for that
  // seat; bots and empty seats have none either.
  if (seat.isHuman && !isOwnerSeat) parts.push(seat.ready ? "Siap" : "Belum siap");
  return parts;
}

/**
 * Joins with two spaces, the same gap the card puts between the parts: "Kursi 3  Tim A  Siap".
 */
export function seatSubtitle(seat: RoomSeat, isOwnerSeat: boolean): string {
  return seatSubtitleParts(seat, isOwnerSeat).join("  ");
}

/** What a player who did not open the table waits for, by whether they said they are ready. */
export function guestWaitText(ready: boolean): string {
  return ready ? "Menunggu pembuat meja memulai" : "Tekan Siap, lalu tunggu pembuat meja memulai";
}

/**
 * The room shown lives in the query cache under `key`. Polls fill it, and the answers to actions
 * and to the join are written to the same place, so whichever writes last is what the player sees.
 * Most of the ordering below exists to keep an older poll from being that last writer.
 */
export function RoomScreen() {
  const { code = "" } = useRouteParams();
  const services = useServices();
  const navigation = useNavigation();
  const { entry } = useScreen();
  // Null until the profile has loaded. Ownership is worked out from its userId, so the owner's
  // controls cannot be relied on before then.
  const profile = AsyncValue.valueOf(useMe()) ?? null;
  const queryClient = useQueryClient();
  // True while the owner is being asked whether to close the table; it drives the dialog at the
  // bottom.
  const [askingLeave, setAskingLeave] = useState(false);
  // The question is opened by state and has no Radix trigger, so this handler is given to the
  // dialog to send the focus back to the button that asked.
  const returnFocus = useFocusReturn(askingLeave);
  // Kept on this screen only. It reaches the server with the next addBot call, and changing it
  // does not touch bots already seated.
  const [botLevel, setBotLevel] = useState<BotLevel>(defaultBotLevel);
  // Set when the match opened or the player left: later answers are ignored.
  const done = useRef(false);
  // State as well as the ref above: `done` is seen at once by callbacks that are already waiting,
  // while `stopped` causes the render that switches the polling off.
  const [stopped, setStopped] = useState(false);
  // Contains the code, so the check in runAction concerns this room's actions only.
  const actionKey = ["roomAction", code];
  // One mutation serves all the table's actions. Each caller passes its own operation, which
  // resolves to the room after the change, so they share one busy state, one way of storing the
  // answer and one way of showing a refusal.
  const act = useMutation({
    mutationKey: actionKey,
    mutationFn: (operation: () => Promise<Room>) => operation(),
    // A poll under way when an action runs cannot bring back an older room: it is dropped before
    // the action starts and again before its answer is put in place.
    onMutate: () => queryClient.cancelQueries({ queryKey: key }),
    onSuccess: async (next) => {
      // The cancel is awaited before the write. Without it a poll still under way could finish
      // later and put the older room over this answer.
      await queryClient.cancelQueries({ queryKey: key });
      queryClient.setQueryData(key, next);
    },
    onError: toastRefusal,
  });
  const busy = act.isPending;
  // Polling pauses while an action runs and ends for good once stopped is set. The callbacks above
  // use `key` although it is declared here; that works because they run after the render, when it
  // has its value.
  const { query, key } = useRoomPoll(code, !stopped && !busy);
  // Only an error that means the room is gone closes the screen. Any other failed poll leaves
  // `gone` null, so it does not throw the player out.
  const gone = isRoomGone(query.error) ? roomClosedText : null;
  // Draw the room this returns, not query.data. When a started room arrives with its ticket, the
  // match is opened and the table stays as it was until the match screen replaces it.
  const room = useMatchHandoff(query.data ?? null, matchTicketOf, done, setStopped);

  // Opened from the room's link (or by a player who is not seated there), the screen takes a seat
  // once, as the code dialog would; a refusal is the server's text on the screen.
  const [joinRefusal, setJoinRefusal] = useState<string | null>(null);
  // A ref, so that setting it takes effect at once and causes no render.
  const joinAsked = useRef(false);
  // A room not loaded yet does not count as unseated; otherwise every visit would send a join
  // before the first poll had answered.
  const unseated = room !== null && room.yourSeat === null;
  // Kept apart from `act` because its refusal is handled differently: it stays on the screen and
  // ends the polling, where an action's refusal is a passing message over a table that still
  // works.
  const { mutate: sendJoin } = useMutation({
    mutationFn: () => services.duoRepository.joinRoom(code),
    // A poll sent before the join may still say that the player has no seat, so it is dropped.
    onMutate: () => queryClient.cancelQueries({ queryKey: key }),
    onSuccess: (next) => queryClient.setQueryData(key, next),
    onError: (failure) => {
      logUnexpected(failure);
      // The fallback text covers failures for which refusalText gives nothing, so the screen does
      // not stay on the spinner.
      setJoinRefusal(refusalText(failure) ?? "Belum bisa bergabung ke meja ini");
      setStopped(true);
    },
  });
  // Runs when a loaded room first shows the player without a seat. joinAsked is set before the
  // request goes out and stays set while the screen lives, so neither a rerun of the effect nor a
  // later unseated poll sends a second join. A player who has already left is not seated again.
  useEffect(() => {
    if (!unseated || joinAsked.current || done.current) return;
    joinAsked.current = true;
    sendJoin();
  }, [unseated, sendJoin]);
  const [sharing, setSharing] = useState(false);

  // Asks the query client for a running action instead of reading `busy`, which changes only with
  // a render: two quick clicks in the same render would both see it as false. The second operation
  // is dropped, not queued.
  const runAction = (operation: () => Promise<Room>) => {
    if (isRunning(queryClient, actionKey)) return;
    act.mutate(operation);
  };

  // A failure is logged and not shown, since the player is on the way out in any case.
  const { mutate: sendLeave } = useMutation({
    mutationFn: () => services.duoRepository.leaveRoom(code),
    onError: logUnexpected,
  });
  // Marks the screen as done first, so a second press does nothing and a late ticket cannot pull
  // the player into a match. Then polling stops, the request is sent, and the navigation follows
  // once it has settled.
  const leave = useCallback(() => {
    if (done.current) return;
    done.current = true;
    setStopped(true);
    void queryClient.cancelQueries({ queryKey: key });
    // Back to the duo screen below, also when leaving failed; a room opened by its address has
    // none, so it takes its place.
    sendLeave(undefined, {
      onSettled: () => (entry.depth > 0 ? navigation.pop() : navigation.go("/duo")),
    });
  }, [queryClient, key, sendLeave, entry.depth, navigation]);

  // The owner's leaving closes the table for everyone, so it is asked first.
  const error = gone ?? joinRefusal;
  // The comparison with true turns a room that has not loaded into false, so leaving from the
  // spinner is not held up by a question.
  const ownsRoom = room?.isOwner(profile?.userId ?? null) === true;
  // The error is checked too, because the last room data may still be there after the room is
  // gone. Without that check an owner would be asked about closing a table that no longer exists.
  const askLeave = () => {
    if (ownsRoom && error === null) setAskingLeave(true);
    else leave();
  };

  // The system back leaves the room on the server (asking the owner first), or closes the question.
  useBackHandler(sharing ? () => setSharing(false) : askingLeave ? () => setAskingLeave(false) : askLeave);

  const { mutate: sendCopy } = useMutation({ mutationFn: () => services.clipboard.writeText(code) });
  // A failed copy leaves the code on screen to be read or selected.
  const copyCode = () =>
    sendCopy(undefined, { onSuccess: () => showSnack("Kode disalin", { duration: 4000 }) });

  // The fallback covers an environment without a location, where reading origin directly would
  // throw.
  const link = roomLink(globalThis.location?.origin ?? "", code);
  const { mutate: sendShare } = useMutation({
    mutationFn: () =>
      services.linkShare.share({ title: `Meja ${code}`, text: `Ayo main Lumo di meja ${code}`, url: link }),
  });
  // A link that could not be shared or copied still stands in the dialog, under its QR code.
  const shareLink = () =>
    sendShare(undefined, {
      // Only the copied result needs a message, because nothing else would tell the player that
      // the link is now on the clipboard.
      onSuccess: (how) => {
        if (how === "copied") showSnack("Tautan meja disalin", { duration: 4000 });
      },
    });

  const repo = services.duoRepository;
  let body: ReactNode;
  // The order matters. An error comes first, as older room data may still be present beside it. A
  // room without a seat for this player counts as loading, because the join is under way. Only a
  // seated player reaches the table.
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
  } else if (room === null || room.yourSeat === null) {
    body = (
      <div className="lobby-centre">
        <span className="lumo-spinner lumo-spinner-large" role="progressbar" aria-label="Memuat" />
      </div>
    );
  } else {
    const isOwner = room.isOwner(profile?.userId ?? null);
    // Uses the seat number as an index into the list, so the seats must be in seat order:
    // your_seat 1 reads seats[1], which is Rani in the tests. An index without a seat gives null,
    // and the guest then reads as not ready.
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
            onClick={() => copyCode()}
          >
            <Copy size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="icon-button"
            data-testid="room_share_button"
            aria-label="Bagikan tautan meja"
            title="Bagikan tautan meja"
            onClick={() => {
              // Opens the dialog and starts sharing with the same click. The dialog does not wait
              // for the result, so the link is there to use even if sharing fails.
              setSharing(true);
              shareLink();
            }}
          >
            <Share2 size={22} aria-hidden="true" />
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
                // Picking the value already in force sends nothing, which spares a request and the
                // short time in which all controls are disabled.
                if (choice !== room.ruleset) runAction(() => repo.setRuleset(code, choice));
              }}
            />
            <TurnTimePicker
              value={room.turnMs}
              disabled={busy}
              testId="room_turn_time"
              onChange={(choice) => {
                // The same guard as for the ruleset, compared on the stored turnMs.
                if (choice !== room.turnMs) runAction(() => repo.setTurnTime(code, choice));
              }}
            />
          </div>
        ) : (
          <div className="room-ruleset">
            <p className="room-ruleset-text text-title-small" data-testid="room_ruleset_text">
              Aturan: {room.rulesetLabel}
            </p>
            <RulesetExplanation ruleset={room.ruleset} />
            <p className="room-ruleset-text text-title-small" data-testid="room_turn_time_text">
              {turnTimeTitle}: {room.turnTimeLabel}
            </p>
          </div>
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
            <SeatCard
              key={seat.seat}
              seat={seat}
              isMine={seat.seat === room.yourSeat}
              isOwnerSeat={seat.userId !== null && seat.userId === room.ownerId}
              canSit={room.yourSeat !== null && seat.type === "empty" && !busy}
              ownerControls={isOwner && !busy}
              onSit={() => runAction(() => repo.moveSeat(code, seat.seat))}
              onAddBot={() => runAction(() => repo.addBot(code, seat.seat, botLevel))}
              onRemoveBot={() => runAction(() => repo.removeBot(code, seat.seat))}
            />
          ))}
        </div>
        {isOwner ? (
          <button
            type="button"
            className="button-filled room-start"
            data-testid="start_button"
            disabled={!room.canStart || busy}
            onClick={() => runAction(() => repo.startRoom(code))}
          >
            {room.canStart ? "Mulai permainan" : "Menunggu kursi penuh dan pemain siap"}
          </button>
        ) : (
          <>
            <p className="room-wait text-body-medium" data-testid="room_wait" aria-live="polite">
              {guestWaitText(mySeat?.ready === true)}
            </p>
            <button
              type="button"
              className="button-tonal room-start"
              data-testid="ready_button"
              disabled={busy}
              onClick={() => runAction(() => repo.setReady(code, !(mySeat?.ready ?? false)))}
            >
              {mySeat?.ready === true ? "Batal siap" : "Siap"}
            </button>
          </>
        )}
        <button
          type="button"
          className="button-outlined button-wide room-leave"
          data-testid="leave_button"
          onClick={askLeave}
        >
          Keluar dari meja
        </button>
      </div>
    );
  }

  // Both dialogs sit beside the body, not inside it, so they stay mounted when a poll switches the
  // body from the table to an error. In the question, cancelling only closes it, while confirming
  // also runs leave directly, without passing through askLeave again.
  return (
    <main className="lobby-screen" data-testid="room_screen">
      <LobbyBar title={`Meja ${code}`} onBack={askLeave} />
      <div className="lobby-body">{body}</div>
      <RoomShareDialog open={sharing} link={link} onShare={shareLink} onClose={() => setSharing(false)} />
      <AlertDialog.Root open={askingLeave} onOpenChange={setAskingLeave}>
        <LockablePortal portal={AlertDialog.Portal}>
          <AlertDialog.Overlay className="dialog-overlay" />
          <AlertDialog.Content
            className="dialog-content"
            data-testid="close_room_dialog"
            onCloseAutoFocus={returnFocus}
          >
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
              <AlertDialog.Action className="dialog-confirm" data-testid="close_room_confirm" onClick={leave}>
                Keluar
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </LockablePortal>
      </AlertDialog.Root>
    </main>
  );
}

/** A run of text that a narrow card moves to the next line whole rather than splitting. */
function Unbroken({ children }: { children: string }) {
  return <span className="seat-unbroken">{children}</span>;
}

/**
 * canSit and ownerControls arrive already false while an action runs, so the card's buttons
 * disappear for that time instead of being disabled. The card itself checks the seat's type for
 * each button.
 */
interface SeatCardProps {
  readonly seat: RoomSeat;
  readonly isMine: boolean;
  readonly isOwnerSeat: boolean;
  readonly canSit: boolean;
  readonly ownerControls: boolean;
  readonly onSit: () => void;
  readonly onAddBot: () => void;
  readonly onRemoveBot: () => void;
}

/**
 * Holds no state: everything shown comes from the seat and the flags, and each button hands its
 * click to the parent, which knows the room code and runs the request.
 */
function SeatCard({
  seat,
  isMine,
  isOwnerSeat,
  canSit,
  ownerControls,
  onSit,
  onAddBot,
  onRemoveBot,
}: SeatCardProps) {
  // Counted from 0 and used in the test ids, so the card with id seat_0 reads "Kursi 1".
  const n = seat.seat;
  let leading: ReactNode;
  // The avatar needs both its configuration and the gender. A human lacking either falls through
  // to the armchair, the same picture as an empty seat, and is told apart by the title.
  if (seat.isHuman && seat.avatar !== null && seat.gender !== null) {
    leading = <AvatarView config={seat.avatar} gender={seat.gender} size={48} focus="head" />;
  } else if (seat.isBot) {
    leading = <Bot size={40} aria-hidden="true" />;
  } else {
    leading = <Armchair size={40} aria-hidden="true" />;
  }
  // The name may wrap like ordinary text, while each suffix and subtitle part moves to the next
  // line whole; the gaps stand outside those runs, so a line can break there. On an empty seat a
  // seated guest gets only the sit button and the owner also gets the one that adds a bot.
  return (
    <div className="seat-card" data-testid={`seat_${n}`} data-mine={isMine}>
      <div className="seat-leading">{leading}</div>
      <div className="seat-text">
        <p className="seat-title text-body-large">
          {seatTitleParts(seat, isMine, isOwnerSeat).map((part, i) =>
            i === 0 ? part : <Unbroken key={part}>{part}</Unbroken>,
          )}
        </p>
        <p className="seat-subtitle text-body-medium">
          {seatSubtitleParts(seat, isOwnerSeat).map((part, i) => (
            <Fragment key={part}>
              {i > 0 && "  "}
              <Unbroken>{part}</Unbroken>
            </Fragment>
          ))}
        </p>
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
}
