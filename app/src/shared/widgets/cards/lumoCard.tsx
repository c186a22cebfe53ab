import "./cards.css";
import { type CSSProperties, memo } from "react";
import { cardById } from "../../../../../game/cards/cardCatalog";
import { useServices } from "../../../core/services/appServices";
import { cardHeight } from "./cardGeometry";

/** Address of a card's face on the server: base + "/assets/cards/default/" + image key + ".svg". */
export function cardImageUrl(apiBase: string, id: string): string {
  return `${apiBase}/assets/cards/default/${cardById(id).imageKey}.svg`;
}

/**
 * The drawn face: ivory with the card id, shown while the picture loads and when it cannot. It fills
 * the card it lies in, sized by the card's width in the style sheet.
 */
export function CardFallback({ id }: { id: string }) {
  return (
    <div className="card-fallback" data-testid={`card_fallback_${id}`}>
      {id}
    </div>
  );
}

/** A card's inline style: its width, from which the style sheet sizes the box and its fallback. */
export function cardWidthStyle(width: number): CSSProperties {
  return { "--card-w": `${width}px` } as CSSProperties;
}

export interface LumoCardProps {
  readonly id: string;
  readonly width: number;
  readonly highlighted?: boolean;
}

/**
 * A card face: the server's picture clipped to the card's corners, with a resting shadow or, when
 * highlighted, a glow (both in the style sheet: a shadow set inline is parsed again on every change).
 * Height, corners and the parts' sizes follow from the width in the style sheet too: a table draws
 * dozens of cards, and fewer inline properties each cost less to write.
 */
export const LumoCard = memo(function LumoCard({ id, width, highlighted = false }: LumoCardProps) {
  const { cardImageBuilder, apiBase } = useServices();
  const height = cardHeight(width);
  // One box: its radius clips the picture while its shadow stays outside.
  return (
    <div
      className="lumo-card"
      data-testid={`lumo_card_${id}`}
      data-highlighted={highlighted || undefined}
      role="img"
      aria-label={cardById(id).name}
      style={cardWidthStyle(width)}
    >
      {cardImageBuilder({
        url: cardImageUrl(apiBase, id),
        width,
        height,
        fallback: <CardFallback id={id} />,
      })}
    </div>
  );
});
