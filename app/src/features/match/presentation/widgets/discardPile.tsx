import "./table.css";
import { type CSSProperties, memo, useRef } from "react";
import { cardById } from "../../../../shared/cards/cardCatalog";
import { CardBadge } from "../../../../shared/widgets/cards/cardBadge";
import { LumoCard } from "../../../../shared/widgets/cards/lumoCard";
import { sameList } from "./handArranger";
import { pressed } from "./tableKeys";

/**
 * A seat's discards: the last three, each 14 to the right of the one before, the newest on top. A
 * new top card slides in from the seat's side while fading in (320 ms); taps take it only when
 * eatable.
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
    // Only a card that arrives while the pile is shown slides in; the first picture and a taken card
    // (the pile shrinks) do not.
    const seen = useRef({ identity: topIdentity, length: cards.length, arriving: null as string | null });
    if (topIdentity !== seen.current.identity) {
      if (cards.length > seen.current.length) seen.current.arriving = topIdentity;
      seen.current.identity = topIdentity;
      seen.current.length = cards.length;
    }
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
