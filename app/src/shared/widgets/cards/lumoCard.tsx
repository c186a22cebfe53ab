import "./cards.css";
import { memo } from "react";
import { cardById } from "../../../../../game/cards/cardCatalog";
import { useServices } from "../../../core/services/appServices";
import { cardHeight, faceRadius } from "./cardGeometry";

/** Address of a card's face on the server: base + "/assets/cards/default/" + image key + ".svg". */
export function cardImageUrl(apiBase: string, id: string): string {
  return `${apiBase}/assets/cards/default/${cardById(id).imageKey}.svg`;
}

/** The drawn face: ivory with the card id, shown while the picture loads and when it cannot. */
export function CardFallback({ id, width }: { id: string; width: number }) {
  return (
    <div
      className="card-fallback"
      data-testid={`card_fallback_${id}`}
      style={{ width, height: cardHeight(width), borderRadius: faceRadius(width), fontSize: width * 0.26 }}
    >
      {id}
    </div>
  );
}

export interface LumoCardProps {
  readonly id: string;
  readonly width: number;
  readonly highlighted?: boolean;
}

/**
 * A card face: the server's picture clipped to the card's corners, with a resting shadow or, when
 * highlighted, a glow (both in the style sheet: a shadow set inline is parsed again on every change).
 */
export const LumoCard = memo(function LumoCard({ id, width, highlighted = false }: LumoCardProps) {
  const { cardImageBuilder, apiBase } = useServices();
  const height = cardHeight(width);
  const radius = faceRadius(width);
  // One box: its radius clips the picture while its shadow stays outside.
  return (
    <div
      className="lumo-card"
      data-testid={`lumo_card_${id}`}
      data-highlighted={highlighted || undefined}
      role="img"
      aria-label={cardById(id).name}
      style={{ width, height, borderRadius: radius }}
    >
      {cardImageBuilder({
        url: cardImageUrl(apiBase, id),
        width,
        height,
        fallback: <CardFallback id={id} width={width} />,
      })}
    </div>
  );
});
