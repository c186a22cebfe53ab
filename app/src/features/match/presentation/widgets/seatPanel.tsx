import "./table.css";
import { Bot } from "lucide-react";
import { type CSSProperties, memo, useCallback, useLayoutEffect, useRef } from "react";
import { AvatarConfig } from "../../../../shared/avatar/avatarConfig";
import { AvatarView } from "../../../../shared/widgets/avatar/avatarView";
import { LayeredAvatar } from "../../../../shared/widgets/avatar/layered/layeredAvatar";
import type { TableModel } from "../../domain/matchScreenModel";
import type { SeatInfo } from "../../domain/matchView";
import { teamColor, teamPanelBorder } from "../../domain/tableColors";
import { ringColor, ringFraction, seatName, seatStatus, secondsLeft } from "../../domain/tableRules";
import { ShrinkLine } from "./fitBox";
import { DominoTile } from "./results";
import { useTable } from "./tableContext";

const discSize = 38;

/** A new deadline this far from the one the ring runs to restarts it; closer ones are clock jitter. */
const ringResyncMs = 250;

/** The turn's clock as the ring reads it: the time left at this draw and when, on this device, it runs out. */
export interface RingClock {
  readonly msLeft: number;
  readonly endsAtMs: number;
  /** A clock paused under the reconnect banner starts again with the next epoch, even to the same end. */
  readonly epoch: number;
}

export function ringClock(msLeft: number | null, nowMs: number, epoch = 0): RingClock | null {
  return msLeft === null ? null : { msLeft, endsAtMs: Math.floor(nowMs) + msLeft, epoch };
}

function sameRun(a: RingClock, b: RingClock): boolean {
  return a.epoch === b.epoch && Math.abs(a.endsAtMs - b.endsAtMs) < ringResyncMs;
}

/** Equal while the ring would draw the same: same colour, full, moving or empty, running to the same end. */
export function sameRingClock(a: RingClock | null, b: RingClock | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const fa = ringFraction(a.msLeft);
  const fb = ringFraction(b.msLeft);
  if (ringColor(fa) !== ringColor(fb) || fa <= 0 !== fb <= 0 || fa >= 1 !== fb >= 1) return false;
  return fa <= 0 || fa >= 1 || sameRun(a, b);
}

/**
 * The lap of an animation that runs to a clock's end: it keeps the clock it started with while later
 * draws bring the same end, and a new end switches it to the other lap's keyframes, which starts the
 * animation again on the same element. No clock: nothing runs, and the next one starts on this lap.
 */
function useLap(clock: RingClock | null): { readonly start: RingClock | null; readonly lap: number } {
  const anchor = useRef<{ start: RingClock | null; lap: number }>({ start: null, lap: 0 });
  const last = anchor.current;
  if (clock === null) anchor.current = { start: null, lap: last.lap };
  else if (last.start === null) anchor.current = { start: clock, lap: last.lap };
  else if (!sameRun(last.start, clock)) anchor.current = { start: clock, lap: 1 - last.lap };
  return anchor.current;
}

/** One half of the ring's band, turned by the lap's animation. */
function RingHalf({ side }: { side: "left" | "right" }) {
  return (
    <div className={`turn-ring-half turn-ring-half-${side}`}>
      <div className="turn-ring-turn">
        <div className="turn-ring-clip">
          <div className="turn-ring-band" />
        </div>
      </div>
    </div>
  );
}

// The arc's parts never change (the style sheet moves them): one element, which the renderer passes
// over on every draw of the ring instead of comparing its parts again.
const ringArcBody = (
  <>
    <RingHalf side="right" />
    <RingHalf side="left" />
    <div className="turn-ring-cap" />
    <div className="turn-ring-end">
      <div className="turn-ring-cap" />
    </div>
    <div className="turn-ring-whole" />
  </>
);

/**
 * The turn ring: a faint full circle and, from the top clockwise, the part of the turn left. The arc
 * is two half rings turned by the compositor (a CSS animation of `transform` started once per turn,
 * at the phase of the time left), so a running clock draws no frame on the main thread; the colour
 * changes in steps when the time left passes a threshold.
 */
const RingPainter = memo(
  function RingPainter({
    clock,
    seat,
    shown = true,
  }: {
    /** Null without a timer: a full ring that stands still. */
    clock: RingClock | null;
    seat: number;
    /** Between turns the ring stays in place, hidden and full, without identifier. */
    shown?: boolean;
  }) {
    const f = shown && clock !== null ? ringFraction(clock.msLeft) : 1;
    const { start, lap } = useLap(shown && f > 0 && f < 1 ? clock : null);
    return (
      <div
        className="turn-ring"
        data-testid={shown ? `turn_ring_${seat}` : undefined}
        data-empty={f <= 0 || undefined}
        aria-hidden="true"
        style={{ "--ring-color": ringColor(f) } as CSSProperties}
      >
        <div className="turn-ring-track" />
        <div
          className="turn-ring-arc"
          data-running={start !== null || undefined}
          data-lap={lap}
          // The animations cover fractions 1 to 0 over 30 s; the delay puts them at this fraction.
          style={
            start === null ? undefined : ({ "--ring-delay": `${start.msLeft - 31_000}ms` } as CSSProperties)
          }
        >
          {ringArcBody}
        </div>
      </div>
    );
  },
  (a, b) =>
    a.seat === b.seat && a.shown === b.shown && (b.shown === false || sameRingClock(a.clock, b.clock)),
);

/** The first user-perceived character of a name, in upper case. */
function initialOf(name: string): string {
  if (name === "") return "";
  const segmenter = typeof Intl.Segmenter === "function" ? new Intl.Segmenter() : null;
  const first = segmenter
    ? (segmenter.segment(name)[Symbol.iterator]().next().value?.segment ?? "")
    : [...name][0];
  return first.toUpperCase();
}

/** The layered avatar (the painted one while it loads), a robot for a bot, or the name's initial. */
const SeatAvatarPicture = memo(
  function SeatAvatarPicture({ info, displayName }: { info: SeatInfo | null; displayName: string }) {
    const gender = info?.gender ?? null;
    if (gender !== null) {
      return (
        <LayeredAvatar
          avatarJson={info?.avatarJson ?? null}
          gender={gender.code}
          size={discSize}
          focus="head"
          idle={false}
          name={displayName}
          fallback={
            <AvatarView
              config={info?.avatar ?? AvatarConfig.defaults}
              gender={gender}
              focus="head"
              size={discSize}
            />
          }
        />
      );
    }
    if (info?.isBot) return <Bot size={20} color="#fff" aria-label="bot" />;
    return <span className="seat-avatar-initial">{initialOf(displayName)}</span>;
  },
  (a, b) => a.displayName === b.displayName && sameSeatInfo(a.info, b.info),
);

interface SeatTurnState {
  readonly isTurn: boolean;
  /** The turn's clock while it is the seat's turn and a timer runs. */
  readonly clock: RingClock | null;
}

const sameTurn = (a: SeatTurnState, b: SeatTurnState) =>
  a.isTurn === b.isTurn && sameRingClock(a.clock, b.clock);

/**
 * The seat's turn: its ring and seconds, and the panel's gold frame. It reads the turn from the table
 * itself, so a turn that passes redraws these parts of two seats and nothing else of them.
 */
const SeatTurn = memo(function SeatTurn({ seat }: { seat: number }) {
  const select = useCallback(
    (m: TableModel): SeatTurnState => {
      const isTurn = seat === m.view.turn && !m.view.roundOver;
      return { isTurn, clock: isTurn ? ringClock(m.msLeft, m.nowMs, m.clockEpoch) : null };
    },
    [seat],
  );
  const { isTurn, clock } = useTable(select, sameTurn);
  const ring = useRef<HTMLDivElement>(null);
  // The frame is the panel's (its border takes room), which is not redrawn for a turn: the flag is
  // set on it here.
  useLayoutEffect(() => {
    const panel = ring.current?.closest<HTMLElement>(".seat-panel");
    if (panel === null || panel === undefined) return;
    if (isTurn) panel.dataset.turn = "";
    else delete panel.dataset.turn;
  }, [isTurn]);
  return (
    <>
      <div ref={ring} className="seat-avatar-ring" data-on={isTurn || undefined}>
        <RingPainter clock={isTurn ? clock : null} seat={seat} shown={isTurn} />
      </div>
      <SecondsLeft clock={isTurn ? clock : null} seat={seat} />
    </>
  );
});

const SeatAvatar = memo(function SeatAvatar({
  info,
  displayName,
  teamA,
  seat,
  waiting,
}: {
  info: SeatInfo | null;
  displayName: string;
  teamA: boolean;
  seat: number;
  waiting: boolean;
}) {
  const disc = teamA ? teamColor.A : teamColor.B;
  return (
    <div className="seat-avatar" data-testid="seat_avatar">
      <div className="seat-avatar-disc" style={{ background: disc }}>
        <SeatAvatarPicture info={info} displayName={displayName} />
      </div>
      <SeatTurn seat={seat} />
      {waiting && (
        <span className="seat-lumo-tag" data-testid="lumo_tag">
          Lumo
        </span>
      )}
    </div>
  );
});

/**
 * The whole seconds left on the active seat, over its disc. A strip of every number to come, moved
 * one number up each second by a stepped compositor animation started once per turn (like the
 * ring), so the clock draws nothing on the main thread; a number of the last 5 s is red. The strip
 * is one text, a number a line, over the badge's still frame, and red behind its last numbers: the
 * clock is one element, not one for each second. Without a running clock (another seat's turn, no
 * timer) the badge is hidden.
 */
const SecondsLeft = memo(
  function SecondsLeft({ clock, seat }: { clock: RingClock | null; seat: number }) {
    // Between turns the strip stays in place, hidden and still: a turn changes the same two elements
    // instead of building them anew on one seat and dropping them on another.
    const { lap } = useLap(clock);
    if (clock === null) {
      return (
        <span className="seat-seconds" hidden aria-hidden="true">
          <span className="seat-seconds-strip" />
        </span>
      );
    }
    const total = secondsLeft(clock.msLeft) ?? 0;
    // The first step comes when the time left passes its next whole second.
    const firstStepMs = clock.msLeft - 1000 - (total - 1) * 1000;
    const numbers = Array.from({ length: total + 1 }, (_, i) => total - i).join("\n");
    const run = lap === 0 ? "seat-seconds-run" : "seat-seconds-run-again";
    return (
      <span
        className="seat-seconds"
        data-testid={`turn_seconds_${seat}`}
        data-start={total}
        aria-hidden="true"
      >
        <span
          className="seat-seconds-strip"
          style={
            total > 0
              ? { animation: `${run} ${total}s steps(${total}, jump-end) ${firstStepMs - 1000}ms both` }
              : undefined
          }
        >
          {numbers}
        </span>
      </span>
    );
  },
  (a, b) =>
    a.seat === b.seat &&
    (a.clock === null || b.clock === null ? a.clock === b.clock : sameRun(a.clock, b.clock)),
);

interface SeatTurnWords {
  readonly isTurn: boolean;
  /** Whole seconds left, null without a running clock. */
  readonly seconds: number | null;
}

/** The turn's words a screen reader finds on the seat: ", giliran, 18 detik lagi"; nothing off turn. */
export function seatTurnWords({ isTurn, seconds }: SeatTurnWords): string {
  if (!isTurn) return "";
  return seconds === null ? "giliran, tanpa batas waktu" : `giliran, ${seconds} detik lagi`;
}

/**
 * The seat's turn and seconds as text in the tree (the ring and badge are pictures): its own part,
 * so the second that passes redraws this text alone.
 */
const SeatTurnText = memo(function SeatTurnText({ seat }: { seat: number }) {
  const select = useCallback(
    (m: TableModel): SeatTurnWords => {
      const isTurn = seat === m.view.turn && !m.view.roundOver;
      return { isTurn, seconds: isTurn ? secondsLeft(m.msLeft) : null };
    },
    [seat],
  );
  const words = seatTurnWords(useTable(select, sameTurnWords));
  return (
    <span className="table-sr-only" data-testid={`seat_state_${seat}`}>
      {words === "" ? "" : `, ${words}`}
    </span>
  );
});

const sameTurnWords = (a: SeatTurnWords, b: SeatTurnWords) =>
  a.isTurn === b.isTurn && a.seconds === b.seconds;

export interface SeatPanelProps {
  readonly seat: number;
  readonly info: SeatInfo | null;
  readonly cardCount: number;
  readonly tag: string | null;
  readonly isMe: boolean;
  readonly waiting: boolean;
  readonly putusCount: number;
}

/** Avatar, name, card count and status, and the seat's domino; gold while it is the seat's turn. */
export const SeatPanel = memo(function SeatPanel({
  seat,
  info,
  cardCount,
  tag,
  isMe,
  waiting,
  putusCount,
}: SeatPanelProps) {
  const name = seatName(info?.name, seat, isMe);
  const team = info?.team ?? (seat % 2 === 1 ? "B" : "A");
  const teamA = team === "A";
  const status = seatStatus(cardCount, putusCount, tag);
  // The team's border stays set; a turn only flips `data-turn` (set by the seat's turn part), and
  // the style sheet draws it gold.
  return (
    <div
      className="seat-panel"
      data-testid={`seat_${seat}`}
      style={{ "--seat-border": teamA ? teamPanelBorder.A : teamPanelBorder.B } as CSSProperties}
    >
      <SeatAvatar info={info} displayName={name} teamA={teamA} seat={seat} waiting={waiting} />
      <div className="seat-text">
        <div className="seat-name" data-testid={`seat_name_${seat}`}>
          {name}
        </div>
        <ShrinkLine className="seat-status" style={{ color: status.color, fontWeight: status.weight }}>
          {status.text}
        </ShrinkLine>
        <SeatTurnText seat={seat} />
      </div>
      <DominoTile count={putusCount} width={15} testId={`domino_${seat}`} />
    </div>
  );
}, sameSeatPanel);

export function sameSeatInfo(a: SeatInfo | null, b: SeatInfo | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.type === b.type &&
    a.name === b.name &&
    a.team === b.team &&
    a.gender === b.gender &&
    (a.avatar === b.avatar || (a.avatar !== null && b.avatar !== null && a.avatar.equals(b.avatar))) &&
    sameJson(a.avatarJson, b.avatarJson)
  );
}

// Every snapshot brings new avatar records and several parts compare them: each is written out once.
const jsonTexts = new WeakMap<object, string>();

function jsonText(value: object): string {
  let text = jsonTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    jsonTexts.set(value, text);
  }
  return text;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return jsonText(a) === jsonText(b);
}

/** Every snapshot brings new seat records: compare them by content so an unchanged seat stays put. */
function sameSeatPanel(a: SeatPanelProps, b: SeatPanelProps): boolean {
  return (
    a.seat === b.seat &&
    a.cardCount === b.cardCount &&
    a.tag === b.tag &&
    a.isMe === b.isMe &&
    a.waiting === b.waiting &&
    a.putusCount === b.putusCount &&
    sameSeatInfo(a.info, b.info)
  );
}
