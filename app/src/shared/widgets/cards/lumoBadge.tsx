/*
 * Draws the pill, the caption and a row of 18-pixel-wide cards, one for each id in `waiting` and
 * in that order.
 */
import "./cards.css";
import { memo } from "react";
import { LumoCard } from "./lumoCard";

/** "Lumo!" over the cards the player's hand is waiting for. */
export const LumoBadge = memo(function LumoBadge({ waiting }: { waiting: readonly string[] }) {
  // The index in each card's key keeps keys distinct when an id occurs twice.
  return (
    <div className="lumo-badge" data-testid="lumo_badge">
      <div className="lumo-badge-pill">Lumo!</div>
      <div className="lumo-badge-caption">menunggu</div>
      <div className="lumo-badge-cards" data-testid="waiting_hint">
        {waiting.map((id, index) => (
          <LumoCard key={`${index}-${id}`} id={id} width={18} />
        ))}
      </div>
    </div>
  );
});
