import "./table.css";
import { useDraggable, useDroppable } from "@dnd-kit/core";
import { Lock } from "lucide-react";
import { memo, useRef } from "react";
import { CardBadge } from "../../../../shared/widgets/cards/cardBadge";
import { LumoCard } from "../../../../shared/widgets/cards/lumoCard";
import type { HandLayout, HandPosition } from "../../domain/handLayout";
import { slotCapacities, traySlot } from "../../domain/handLayout";
import { slotComplete } from "../../domain/playHints";
import {
  arrangerHeight,
  arrangerWidth,
  cardKeys,
  cellLeft,
  cellTop,
  type DragPayload,
  type DropTarget,
  handAccepts,
  samePosition,
  slotHeight,
  slotLabels,
  slotPitch,
  trayDropId,
} from "./handGeometry";
import { gold } from "./tableColors";

export interface HandProps {
  readonly layout: HandLayout;
  readonly cardWidth: number;
  readonly takabek: readonly string[];
  readonly helpOn: boolean;
  readonly suggestion: HandPosition | null;
  readonly onDiscardAt: (position: HandPosition) => void;
  readonly onSwap: (dragged: HandPosition, target: HandPosition) => void;
  readonly onMove: (dragged: HandPosition, slot: number) => void;
}

const doubleTapMs = 350;

/** The face of a hand card with its marks; none of the marks catches touches. */
export const HandCardFace = memo(function HandCardFace({
  id,
  width,
  locked,
  helpOn,
  suggested,
}: {
  id: string;
  width: number;
  locked: boolean;
  helpOn: boolean;
  suggested: boolean;
}) {
  const scale = width / 44;
  return (
    <div className="hand-card-face" style={{ width }}>
      <LumoCard id={id} width={width} />
      {suggested && (
        <div
          className="hand-card-suggest-frame"
          style={{ borderRadius: 3.52 * scale, borderWidth: 2.5 * scale }}
        />
      )}
      {helpOn && (
        <div className="hand-card-badge" style={{ left: 1.5 * scale, top: 1.5 * scale }}>
          <CardBadge id={id} diameter={16.72 * scale} />
        </div>
      )}
      {locked && (
        <Lock
          className="hand-card-lock"
          data-testid="card_lock"
          size={13 * scale}
          color={gold}
          style={{ top: scale, right: scale }}
        />
      )}
      {suggested && (
        <div
          className="hand-card-buang"
          data-testid="suggest_discard"
          style={{ bottom: 3.52 * scale, fontSize: 9.68 * scale, padding: `${scale}px ${4.4 * scale}px` }}
        >
          Buang
        </div>
      )}
    </div>
  );
});

interface DragCardProps {
  readonly id: string;
  readonly cardKey: string;
  readonly slot: number;
  readonly index: number;
  readonly locked: boolean;
  readonly helpOn: boolean;
  readonly suggested: boolean;
  readonly onDiscardAt: (position: HandPosition) => void;
}

/**
 * One hand card: a drag source carrying its position, and a double tap to discard. It is also a
 * target for other hand cards (a swap), found under the finger by the drag context rather than
 * registered as a drop target of its own, so a drag measures only the slots, the tray and the board.
 * Its face is memoised apart, so a drag start re-renders only this thin wrapper.
 */
export const _DragCard = memo(function _DragCard({
  id,
  cardKey,
  slot,
  index,
  locked,
  helpOn,
  suggested,
  onDiscardAt,
}: DragCardProps) {
  const lastTap = useRef(0);
  const payload: DragPayload = { position: { slot, index }, cardId: id, cardKey, locked };
  const drag = useDraggable({ id: cardKey, data: payload });
  const onClick = () => {
    const now = performance.now();
    if (now - lastTap.current < doubleTapMs) {
      lastTap.current = 0;
      onDiscardAt({ slot, index });
    } else {
      lastTap.current = now;
    }
  };
  return (
    <div
      ref={drag.setNodeRef}
      className="hand-card"
      data-testid={cardKey}
      data-card={id}
      data-slot={slot}
      data-index={index}
      data-dragging={drag.isDragging || undefined}
      {...drag.attributes}
      {...drag.listeners}
      onClick={onClick}
    >
      <HandCardFace id={id} width={44} locked={locked} helpOn={helpOn} suggested={suggested} />
    </div>
  );
});

/** The hand card under a screen point, other than the dragged one, or none. */
export function handCardAt(
  x: number,
  y: number,
  dragged: HandPosition,
): { position: HandPosition; element: HTMLElement } | null {
  for (const element of document.elementsFromPoint(x, y)) {
    const card = element.closest(".hand-card");
    if (card === null || !(card instanceof HTMLElement)) continue;
    const position = { slot: Number(card.dataset.slot), index: Number(card.dataset.index) };
    if (!Number.isInteger(position.slot) || !Number.isInteger(position.index)) continue;
    return samePosition(position, dragged) ? null : { position, element: card };
  }
  return null;
}

/** Whether the card being dragged now would be taken by a target; false while nothing is dragged. */
function useAcceptingHover(id: string, target: DropTarget, layout: { readonly current: HandLayout }) {
  const drop = useDroppable({ id, data: target });
  const dragged = drop.active?.data.current as DragPayload | undefined;
  const hovering =
    drop.isOver && dragged !== undefined && handAccepts(layout.current, target, dragged.position);
  return { setNodeRef: drop.setNodeRef, hovering };
}

/** The newest layout behind a stable reference, so the slots need not redraw for every change. */
function useLatestLayout(layout: HandLayout): { readonly current: HandLayout } {
  const ref = useRef(layout);
  ref.current = layout;
  return ref;
}

/** The background, label and place-holders of one group slot; also its drop target. */
export const _SlotBackground = memo(function _SlotBackground({
  slot,
  layout,
  complete,
}: {
  slot: number;
  /** Read while a card hovers: whether the slot takes it. */
  layout: { readonly current: HandLayout };
  complete: boolean;
}) {
  const { setNodeRef, hovering } = useAcceptingHover(`drop_slot_${slot}`, { kind: "slot", slot }, layout);
  const label = complete ? `${slotLabels[slot]} ✓` : slotLabels[slot];
  return (
    <div
      ref={setNodeRef}
      className="slot-background"
      data-testid={complete ? `slot_done_${slot}` : `slot_${slot}`}
      data-hover={hovering || undefined}
      data-complete={complete || undefined}
      style={{ top: slot * slotPitch, height: slotHeight }}
    >
      <div className="slot-label-strip">
        <span className="slot-label text-label-small" data-testid={`hand${slot}_label`}>
          {label}
        </span>
      </div>
      {Array.from({ length: slotCapacities[slot] }, (_, index) => (
        <div key={index} className="card-placeholder" style={{ left: cellLeft(index), top: 4 }} />
      ))}
    </div>
  );
});

/** The four group slots; each card in a cell that glides when the card changes cell. */
export const HandArranger = memo(function HandArranger(props: HandProps) {
  const { layout, takabek, helpOn, suggestion, onDiscardAt } = props;
  const latest = useLatestLayout(layout);
  const keys = cardKeys(layout);
  const cells = [];
  for (let slot = 0; slot < traySlot; slot++) {
    const cards = layout.slots[slot];
    for (let index = 0; index < cards.length; index++) {
      const key = keys[slot][index];
      cells.push(
        <div
          key={key}
          className="hand-cell"
          data-testid={`pos_${key}`}
          style={{ transform: `translate(${cellLeft(index)}px, ${cellTop(slot)}px)` }}
        >
          <_DragCard
            id={cards[index]}
            cardKey={key}
            slot={slot}
            index={index}
            locked={takabek.includes(cards[index])}
            helpOn={helpOn}
            suggested={suggestion !== null && suggestion.slot === slot && suggestion.index === index}
            onDiscardAt={onDiscardAt}
          />
        </div>,
      );
    }
  }
  return (
    <div
      className="hand-arranger"
      data-testid="hand"
      style={{ width: arrangerWidth, height: arrangerHeight }}
    >
      {[0, 1, 2, 3].map((slot) => (
        <_SlotBackground
          key={slot}
          slot={slot}
          layout={latest}
          complete={helpOn && slotComplete(slot, layout.slots[slot])}
        />
      ))}
      {cells}
    </div>
  );
}, sameHandProps);

/** The tray, "Sisa": what does not fit the shape yet. */
export const SisaBox = memo(function SisaBox(props: HandProps) {
  const { layout, takabek, helpOn, suggestion, onDiscardAt } = props;
  const { setNodeRef, hovering } = useAcceptingHover(trayDropId, { kind: "tray" }, useLatestLayout(layout));
  const cards = layout.slots[traySlot];
  const keys = cardKeys(layout)[traySlot];
  return (
    <div ref={setNodeRef} className="sisa-box" data-testid="sisa_box" data-hover={hovering || undefined}>
      <div className="sisa-label text-label-small" data-testid="hand4_label">
        Sisa
      </div>
      <div className="sisa-cards">
        {cards.length === 0 ? (
          <div className="card-placeholder card-placeholder-flow" />
        ) : (
          cards.map((card, index) => (
            <div key={keys[index]} className="sisa-cell">
              <_DragCard
                id={card}
                cardKey={keys[index]}
                slot={traySlot}
                index={index}
                locked={takabek.includes(card)}
                helpOn={helpOn}
                suggested={suggestion !== null && suggestion.slot === traySlot && suggestion.index === index}
                onDiscardAt={onDiscardAt}
              />
            </div>
          ))
        )}
      </div>
    </div>
  );
}, sameHandProps);

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A new snapshot with the same hand arrangement and marks leaves the hand untouched. */
export function sameHandProps(a: HandProps, b: HandProps): boolean {
  return (
    a.layout === b.layout &&
    a.cardWidth === b.cardWidth &&
    a.helpOn === b.helpOn &&
    samePosition(a.suggestion, b.suggestion) &&
    sameList(a.takabek, b.takabek) &&
    a.onDiscardAt === b.onDiscardAt &&
    a.onSwap === b.onSwap &&
    a.onMove === b.onMove
  );
}

export { sameList };

/** Applies a drop on a hand target (the board is the table's): a swap, a move, or nothing. */
export function applyHandDrop(
  layout: HandLayout,
  target: DropTarget,
  dragged: HandPosition,
  onSwap: (a: HandPosition, b: HandPosition) => void,
  onMove: (a: HandPosition, slot: number) => void,
): boolean {
  if (!handAccepts(layout, target, dragged)) return false;
  if (target.kind === "card") onSwap(dragged, target.position);
  else if (target.kind === "slot") onMove(dragged, target.slot);
  else if (target.kind === "tray") onMove(dragged, traySlot);
  return true;
}
