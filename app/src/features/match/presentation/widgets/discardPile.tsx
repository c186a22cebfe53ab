import "./table.css";
import { type CSSProperties, memo, useRef } from "react";
import { cardById } from "../../../../../../game/cards/cardCatalog";
import { CardBadge } from "../../../../shared/widgets/cards/cardBadge";
import { LumoCard } from "../../../../shared/widgets/cards/lumoCard";
import { sameList } from "./handArranger";
import { pressed } from "./tableKeys";

/**
 * A seat's discards: the last three, each 14 to the right of the one before, the newest on top. A
 * new top card slides in from the seat's side while fading in (320 ms), an eaten one fades out; taps
 * take it only when eatable.
 */
export const DiscardPile = memo(
  function DiscardPile({
    seat,
    ownerName,
    cards,
    eatable,
    helpOn,
    onTake,
    slideFrom,
  }: {
    seat: number;
    ownerName: string;
    cards: readonly string[];
    eatable: boolean;
    helpOn: boolean;
    onTake: () => void;
    slideFrom: readonly [number, number];
  }) {
    const topIdentity = cards.length === 0 ? null : `${cards[cards.length - 1]}#${cards.length}`;
    // Every new top card slides in, also the one an eat uncovers, while the eaten one fades out where
    // it lay; the first picture stays still.
    const seen = useRef({
      identity: topIdentity,
      cards,
      arriving: null as string | null,
      leaving: null as { card: string; identity: string; left: number } | null,
    });
    const last = seen.current;
    if (topIdentity !== last.identity) {
      const shrank = cards.length < last.cards.length && last.identity !== null;
      seen.current = {
        identity: topIdentity,
        cards,
        arriving: topIdentity,
        leaving: shrank
          ? {
              card: last.cards[last.cards.length - 1],
              identity: `${last.identity}-out`,
              left: (Math.min(last.cards.length, 3) - 1) * 14,
            }
          : null,
      };
    }
    const leaving = seen.current.leaving;
    const first = Math.max(0, cards.length - 3);
    const shown = cards.slice(first);
    const topCard = cards.length === 0 ? null : cards[cards.length - 1];
    const take = eatable && topCard !== null;
    return (
      <div
        className="discard-pile"
        // Where an arriving card slides in from, set once on the pile rather than on every card.
        style={
          { "--from-x": `${slideFrom[0] * 100}%`, "--from-y": `${slideFrom[1] * 100}%` } as CSSProperties
        }
        data-testid={`pile_${seat}`}
        data-eatable={eatable || undefined}
        onClick={eatable ? onTake : undefined}
        role={take ? "button" : "group"}
        tabIndex={take ? 0 : undefined}
        onKeyDown={take ? (event) => pressed(event, onTake) : undefined}
      >
        <span className="table-sr-only">
          {take ? `Makan ${cardById(topCard).name} dari buangan ${ownerName}` : `Buangan ${ownerName}`}
        </span>
        {shown.length === 0 ? (
          <div className="pile-placeholder" />
        ) : (
          shown.map((card, i) => {
            const identity = `${card}#${first + i + 1}`;
            const top = i === shown.length - 1;
            const arriving = top && identity === seen.current.arriving;
            const style: CSSProperties = { left: i * 14, opacity: top ? undefined : 0.8 };
            return (
              <div
                key={identity}
                className={arriving ? "pile-card pile-card-arriving" : "pile-card"}
                data-testid={top ? `pile_top_${seat}` : undefined}
                data-card={card}
                style={style}
              >
                <LumoCard id={card} width={30} highlighted={top && eatable} />
                {top && helpOn && (
                  <div className="pile-badge">
                    <CardBadge id={card} diameter={12.6} />
                  </div>
                )}
              </div>
            );
          })
        )}
        {leaving !== null && (
          <div
            key={leaving.identity}
            className="pile-card pile-card-leaving"
            style={{ left: leaving.left }}
            onAnimationEnd={(event) => {
              event.currentTarget.style.visibility = "hidden";
            }}
          >
            <LumoCard id={leaving.card} width={30} />
          </div>
        )}
      </div>
    );
  },
  (a, b) =>
    a.seat === b.seat &&
    a.ownerName === b.ownerName &&
    a.eatable === b.eatable &&
    a.helpOn === b.helpOn &&
    a.onTake === b.onTake &&
    a.slideFrom === b.slideFrom &&
    sameList(a.cards, b.cards),
);
