import "./table.css";
import { CircleSlash, Lock } from "lucide-react";
import { memo } from "react";
import { argbToCss } from "../../../../../../game/avatar/palette";
import { cardById } from "../../../../../../game/cards/cardCatalog";
import { CardBack } from "../../../../shared/widgets/cards/cardBack";
import { CardBadge } from "../../../../shared/widgets/cards/cardBadge";
import { LumoCard } from "../../../../shared/widgets/cards/lumoCard";
import { gold } from "../../domain/tableColors";
import { geserStatus } from "../../domain/tableRules";
import { ShrinkLine } from "./fitBox";
import { sameList } from "./handArranger";
import { pressed } from "./tableKeys";
import { useTableSkins } from "./tableSkins";

const ignore = () => {};

/** The three stacked backs: drawn again only for another skin, not for each card drawn. */
const DeckBacks = memo(function DeckBacks() {
  const skin = useTableSkins().cardBack;
  return [6, 3, 0].map((offset) => (
    <div key={offset} className="draw-deck-back" style={{ left: offset, top: offset }}>
      <CardBack width={52} skin={skin} />
    </div>
  ));
});

/** Three backs stacked, glowing gold while drawing is allowed; a tap draws only then. */
export const DrawDeck = memo(function DrawDeck({
  count,
  enabled,
  onDraw,
}: {
  count: number;
  enabled: boolean;
  onDraw: () => void;
}) {
  return (
    <div className="draw-deck-column">
      {/* biome-ignore lint/a11y/useSemanticElements: stacked card backs, a button for the keyboard and screen readers */}
      <div
        className="draw-deck"
        data-testid="draw_deck"
        data-enabled={enabled || undefined}
        onClick={enabled ? onDraw : undefined}
        role="button"
        tabIndex={0}
        aria-disabled={!enabled}
        onKeyDown={(event) => pressed(event, enabled ? onDraw : ignore)}
      >
        {/* Named by hidden words rather than a label: the backs carry a visible brand name. */}
        <span className="table-sr-only">{`Cabut kartu, ${count} tersisa`}</span>
        {/* Always there, lit by the enabled mark: drawing turns on and off twice a turn. */}
        <div className="draw-deck-glow" aria-hidden="true" />
        <div className="table-visual" aria-hidden="true">
          <DeckBacks />
        </div>
      </div>
      <div className="deck-left" data-testid="deck_left">
        {count}
      </div>
    </div>
  );
});

/** The previous player's top discard, enlarged, with whether and why it can be eaten. */
export const GeserBox = memo(function GeserBox({
  topCard,
  ownerName,
  canEat,
  eatMatches,
  blockedCode,
  helpOn,
  onTake,
}: {
  topCard: string | null;
  ownerName: string;
  canEat: boolean;
  eatMatches: boolean;
  blockedCode: string | null;
  helpOn: boolean;
  onTake: () => void;
}) {
  const status = geserStatus(topCard !== null, canEat, eatMatches, blockedCode);
  const take = canEat && topCard !== null;
  const label =
    topCard === null
      ? `Buangan ${ownerName}: kosong`
      : take
        ? `Makan ${cardById(topCard).name} dari buangan ${ownerName}`
        : `Buangan ${ownerName}: ${cardById(topCard).name}${status === "" ? "" : `, ${status}`}`;
  // Its border, glow, card and status colour follow the marks in the style sheet.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a framed card, a button for the keyboard and screen readers
    <div
      className="geser-box"
      data-testid="geser_box"
      data-can-eat={canEat || undefined}
      data-matches={(canEat && eatMatches) || undefined}
      onClick={canEat ? onTake : undefined}
      role="button"
      tabIndex={0}
      aria-disabled={!take}
      onKeyDown={(event) => pressed(event, take ? onTake : ignore)}
    >
      <span className="table-sr-only">{label}</span>
      <div className="table-visual" aria-hidden="true">
        <ShrinkLine center className="geser-title">{`Buangan ${ownerName}`}</ShrinkLine>
        {topCard === null ? (
          <div className="card-placeholder card-placeholder-flow" />
        ) : (
          <div className="geser-card" data-testid={`geser_card_${topCard}`}>
            <LumoCard id={topCard} width={44} highlighted={canEat} />
            {helpOn && (
              <div className="geser-badge">
                <CardBadge id={topCard} diameter={16.72} />
              </div>
            )}
          </div>
        )}
        <ShrinkLine center className="geser-status" testId="geser_status">
          {status}
        </ShrinkLine>
      </div>
    </div>
  );
});

export interface EatenRow {
  readonly seat: number;
  readonly name: string;
  readonly cards: readonly string[];
}

/** What each seat has eaten this round, the next player first and the player last. */
export const EatenPanel = memo(function EatenPanel({ rows, takabek, helpOn }: EatenProps) {
  return (
    <div className="eaten-panel" data-testid="eaten_panel">
      <div className="eaten-title">Sudah digeser</div>
      {rows.map((row) => (
        <div key={row.seat} className="eaten-row" data-testid={`eaten_row_${row.seat}`}>
          <div className="eaten-name">{row.name}</div>
          {row.cards.length === 0 ? (
            <div className="eaten-none">belum ada</div>
          ) : (
            <div className="eaten-cards">
              {row.cards.map((card, j) => (
                <div key={j} className="eaten-card" data-testid={`eaten_${row.seat}_${j}`}>
                  <LumoCard id={card} width={16} />
                  {helpOn && (
                    <div className="eaten-badge">
                      <CardBadge id={card} diameter={9} />
                    </div>
                  )}
                  {takabek.includes(card) && <Lock className="eaten-lock" size={14} color={gold} />}
                </div>
              ))}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}, sameEaten);

export interface EatenProps {
  readonly rows: readonly EatenRow[];
  readonly takabek: readonly string[];
  readonly helpOn: boolean;
}

export function sameEaten(a: EatenProps, b: EatenProps): boolean {
  return (
    a.helpOn === b.helpOn &&
    sameList(a.takabek, b.takabek) &&
    a.rows.length === b.rows.length &&
    a.rows.every(
      (row, i) =>
        row.seat === b.rows[i].seat && row.name === b.rows[i].name && sameList(row.cards, b.rows[i].cards),
    )
  );
}

/**
 * In place of the table once the match is over for this client: a card on the felt, like the
 * result's, with a heading, the reason and the one way on.
 */
export function Closed({ reason, onHome }: { reason: string; onHome: () => void }) {
  const skin = useTableSkins().table;
  return (
    <div className="closed-view" data-testid="closed_view">
      <section
        className="closed-card"
        aria-labelledby="closed_title"
        style={{ background: argbToCss(skin.rimDark), borderColor: argbToCss(skin.rimLight) }}
      >
        <CircleSlash className="closed-icon" size={40} aria-hidden="true" />
        <h2 className="closed-title text-headline-small" id="closed_title">
          Meja ditutup
        </h2>
        <p className="closed-reason text-title-medium" data-testid="closed_reason">
          {reason}
        </p>
        <button type="button" className="button-filled" data-testid="closed_home" onClick={onHome}>
          Kembali ke beranda
        </button>
      </section>
    </div>
  );
}
