import "./table.css";
import { Bot } from "lucide-react";
import { type CSSProperties, memo, useRef } from "react";
import { AvatarConfig } from "../../../../shared/widgets/avatar/avatarConfig";
import { AvatarView } from "../../../../shared/widgets/avatar/avatarView";
import { LayeredAvatar } from "../../../../shared/widgets/avatar/layered/layeredAvatar";
import type { SeatInfo } from "../../domain/matchView";
import { ShrinkLine } from "./fitBox";
import { DominoTile } from "./results";
import { teamColor, teamPanelBorder } from "./tableColors";
import { ringColor, ringFraction, seatName, seatStatus } from "./tableRules";

const discSize = 38;
const ringStroke = 3.5;

/**
 * The turn ring: a faint full circle and, from the top clockwise, the part of the turn left. The arc
 * follows `--ring-left` and `--ring-color` in the style sheet, so a tick rewrites one property.
 */
export const _RingPainter = memo(
  function _RingPainter({
    fraction,
    seat,
    shown = true,
  }: {
    fraction: number;
    seat: number;
    /** Between turns the ring stays drawn but hidden (the style sheet shows it full), without identifier. */
    shown?: boolean;
  }) {
    // A hidden ring keeps what it drew last: a turn passing then only flips its marks.
    const drawn = useRef(fraction);
    if (shown) drawn.current = fraction;
    const f = drawn.current;
    const radius = (discSize - ringStroke) / 2;
    const circumference = 2 * Math.PI * radius;
    return (
      <svg
        className="turn-ring"
        data-testid={shown ? `turn_ring_${seat}` : undefined}
        data-empty={f <= 0 || undefined}
        width={discSize}
        height={discSize}
        viewBox={`0 0 ${discSize} ${discSize}`}
        aria-hidden="true"
        style={
          { "--ring-length": circumference, "--ring-left": f, "--ring-color": ringColor(f) } as CSSProperties
        }
      >
        <circle
          cx={discSize / 2}
          cy={discSize / 2}
          r={radius}
          fill="none"
          stroke="rgb(255 255 255 / 24%)"
          strokeWidth={ringStroke}
        />
        <circle
          className="turn-ring-arc"
          cx={discSize / 2}
          cy={discSize / 2}
          r={radius}
          fill="none"
          strokeWidth={ringStroke}
          strokeDasharray={circumference}
          transform={`rotate(-90 ${discSize / 2} ${discSize / 2})`}
        />
      </svg>
    );
  },
  (a, b) => a.seat === b.seat && a.shown === b.shown && (b.shown === false || a.fraction === b.fraction),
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

export const _SeatAvatar = memo(function _SeatAvatar({
  info,
  displayName,
  teamA,
  seat,
  isTurn,
  msLeft,
  waiting,
}: {
  info: SeatInfo | null;
  displayName: string;
  teamA: boolean;
  seat: number;
  isTurn: boolean;
  msLeft: number | null;
  waiting: boolean;
}) {
  const disc = teamA ? teamColor.A : teamColor.B;
  // The arc's CSS transition carries it to each new fraction over 1 s.
  const fraction = ringFraction(msLeft);
  return (
    <div className="seat-avatar" data-testid="seat_avatar">
      <div className="seat-avatar-disc" style={{ background: disc }}>
        <SeatAvatarPicture info={info} displayName={displayName} />
      </div>
      <div className="seat-avatar-ring" data-on={isTurn || undefined}>
        <_RingPainter fraction={isTurn ? fraction : 1} seat={seat} shown={isTurn} />
      </div>
      {waiting && (
        <span className="seat-lumo-tag" data-testid="lumo_tag">
          Lumo
        </span>
      )}
    </div>
  );
});

export interface SeatPanelProps {
  readonly seat: number;
  readonly info: SeatInfo | null;
  readonly cardCount: number;
  readonly isTurn: boolean;
  readonly tag: string | null;
  readonly isMe: boolean;
  readonly msLeft: number | null;
  readonly waiting: boolean;
  readonly putusCount: number;
}

/** Avatar, name, card count and status, and the seat's domino; gold while it is the seat's turn. */
export const SeatPanel = memo(function SeatPanel({
  seat,
  info,
  cardCount,
  isTurn,
  tag,
  isMe,
  msLeft,
  waiting,
  putusCount,
}: SeatPanelProps) {
  const name = seatName(info?.name, seat, isMe);
  const team = info?.team ?? (seat % 2 === 1 ? "B" : "A");
  const teamA = team === "A";
  const status = seatStatus(cardCount, putusCount, tag);
  // The team's border stays set; a turn only flips `data-turn`, and the style sheet draws it gold.
  return (
    <div
      className="seat-panel"
      data-testid={`seat_${seat}`}
      data-turn={isTurn || undefined}
      style={{ "--seat-border": teamA ? teamPanelBorder.A : teamPanelBorder.B } as CSSProperties}
    >
      <_SeatAvatar
        info={info}
        displayName={name}
        teamA={teamA}
        seat={seat}
        isTurn={isTurn}
        msLeft={msLeft}
        waiting={waiting}
      />
      <div className="seat-text">
        <div className="seat-name">{name}</div>
        <ShrinkLine className="seat-status" style={{ color: status.color, fontWeight: status.weight }}>
          {status.text}
        </ShrinkLine>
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

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Every snapshot brings new seat records: compare them by content so an unchanged seat stays put. */
function sameSeatPanel(a: SeatPanelProps, b: SeatPanelProps): boolean {
  return (
    a.seat === b.seat &&
    a.cardCount === b.cardCount &&
    a.isTurn === b.isTurn &&
    a.tag === b.tag &&
    a.isMe === b.isMe &&
    a.msLeft === b.msLeft &&
    a.waiting === b.waiting &&
    a.putusCount === b.putusCount &&
    sameSeatInfo(a.info, b.info)
  );
}
