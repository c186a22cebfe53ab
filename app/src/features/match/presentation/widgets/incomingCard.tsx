import { memo } from "react";
import { CardBack } from "../../../../shared/widgets/cards/cardBack";
import type { TableModel } from "../../domain/matchScreenModel";
import { handCardWidth } from "./handGeometry";
import { useTable } from "./tableContext";

const incomingOf = (table: TableModel) => table.view.incoming;

/**
 * The card the player just drew, face down at the end of the tray until the server names it. It
 * takes no taps and no drags: it has no place in the hand's layout yet.
 */
export const IncomingCard = memo(function IncomingCard() {
  if (!useTable(incomingOf)) return null;
  return (
    <div className="hand-card hand-card-incoming" data-testid="card_incoming" aria-hidden="true">
      <div className="hand-card-face">
        <CardBack width={handCardWidth} />
      </div>
    </div>
  );
});
