import "./cards.css";
import { type CSSProperties, memo } from "react";
import { cardById, cardShortLabel } from "../../../../../game/cards/cardCatalog";

const suitColors: Readonly<Record<string, string>> = {
  coins: "#b45309",
  strings: "#b3261e",
  myriads: "#2b5c8a",
};
const otherSuitColor = "rgb(0 0 0 / 87%)";

/** The short rank label play help puts on a card, on a disc in the card's suit colour. */
export const CardBadge = memo(function CardBadge({ id, diameter }: { id: string; diameter: number }) {
  return (
    <span
      className="card-badge"
      data-testid={`card_badge_${id}`}
      // Two properties: the style sheet works the sizes out from the diameter.
      style={
        {
          "--badge-d": `${diameter}px`,
          background: suitColors[cardById(id).suit] ?? otherSuitColor,
        } as CSSProperties
      }
    >
      {cardShortLabel(id)}
    </span>
  );
});
