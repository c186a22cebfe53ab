import "./table.css";
import { useDraggable } from "@dnd-kit/core";
import { Lock } from "lucide-react";
import {
  type CSSProperties,
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { CardBadge } from "../../../../shared/widgets/cards/cardBadge";
import { LumoCard } from "../../../../shared/widgets/cards/lumoCard";
import type { HandLayout, HandPosition } from "../../domain/handLayout";
import { slotCapacities, traySlot } from "../../domain/handLayout";
import type { TableModel } from "../../domain/matchScreenModel";
import { slotComplete } from "../../domain/playHints";
import { gold } from "../../domain/tableColors";
import {
  arrangerHeight,
  arrangerWidth,
  cardKeys,
  cellLeft,
  cellTop,
  type DragPayload,
  type DragSource,
  type DropTarget,
  handAccepts,
  handCardWidth,
  handSourceId,
  samePosition,
  slotHeight,
  slotLabels,
  slotPitch,
  traySourceId,
} from "./handGeometry";
import type { HandSelection } from "./handSelection";
import { IncomingCard } from "./incomingCard";
import { useTable } from "./tableContext";

export interface HandProps {
  readonly layout: HandLayout;
  readonly cardWidth: number;
  readonly takabek: readonly string[];
  readonly helpOn: boolean;
  readonly suggestion: HandPosition | null;
  readonly onDiscardAt: (position: HandPosition) => void;
  readonly onSwap: (dragged: HandPosition, target: HandPosition) => void;
  readonly onMove: (dragged: HandPosition, slot: number) => void;
  /** A key pressed on a focused card; true when the table took it. */
  readonly onKeyAt: (position: HandPosition, key: string) => boolean;
  /** The card a single tap picked. */
  readonly selection: HandSelection;
  /** A tap on a slot (4 for the tray) while a card is picked: the picked card goes there. */
  readonly onChooseSlot: (slot: number) => void;
}

const doubleTapMs = 350;

/**
 * The face of a hand card with its marks; none of the marks catches touches. The marks' sizes are the
 * style sheet's, scaled by `--face-s` for another width than the hand's: a card the hand mounts sets
 * no inline size at all.
 */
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
  const scale = width / handCardWidth;
  return (
    <div
      className="hand-card-face"
      style={width === handCardWidth ? undefined : ({ width, "--face-s": String(scale) } as CSSProperties)}
    >
      <LumoCard id={id} width={width} />
      {suggested && <div className="hand-card-suggest-frame" />}
      {helpOn && (
        <div className="hand-card-badge">
          <CardBadge id={id} diameter={16.72 * scale} />
        </div>
      )}
      {locked && <span className="table-sr-only">terkunci</span>}
      {locked && <Lock className="hand-card-lock" data-testid="card_lock" size={17 * scale} color={gold} />}
      {suggested && (
        <div className="hand-card-buang" data-testid="suggest_discard">
          Buang
        </div>
      )}
    </div>
  );
});

interface DragCardProps {
  readonly id: string;
  readonly cardKey: string;
  readonly locked: boolean;
  readonly helpOn: boolean;
  readonly suggested: boolean;
  readonly onDiscardAt: (position: HandPosition) => void;
  readonly selection: HandSelection;
}

/**
 * One hand card: picked up by its source (the slots or the tray) when a drag starts on it; a single
 * tap picks it (raised, with its "Buang"), a double tap discards it. It is also a target for other
 * hand cards (a swap), found under the finger by the drag context rather than registered as a drop
 * target of its own. It watches no drag state itself, so a drag redraws none of the cards.
 */
const DragCard = memo(function DragCard({
  id,
  cardKey,
  locked,
  helpOn,
  suggested,
  onDiscardAt,
  selection,
}: DragCardProps) {
  const lastTap = useRef(0);
  const selected = useSyncExternalStore(selection.subscribe, () => selection.key === cardKey);
  const onClick = (event: ReactMouseEvent<HTMLElement>) => {
    const now = performance.now();
    if (now - lastTap.current < doubleTapMs) {
      lastTap.current = 0;
      // Where the card lies now, as its cell says: the card is not drawn again when it moves.
      onDiscardAt(positionOfCard(event.currentTarget));
    } else {
      lastTap.current = now;
      selection.toggle(cardKey);
    }
  };
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a card is a box of boxes, dragged as well as tapped */}
      <div
        className="hand-card"
        data-testid={cardKey}
        data-card={id}
        data-locked={locked || undefined}
        data-selected={selected || undefined}
        role="button"
        tabIndex={0}
        aria-roledescription="kartu"
        onClick={onClick}
      >
        <HandCardFace id={id} width={44} locked={locked} helpOn={helpOn} suggested={suggested} />
      </div>
      {selected && <DiscardButton onDiscardAt={onDiscardAt} />}
    </>
  );
});

const selectCanDiscard = (m: TableModel) => m.view.canDiscard && !m.reconnecting;

/** The picked card's "Buang": beside the card in its cell, shown while the player may discard. */
function DiscardButton({ onDiscardAt }: { onDiscardAt: (position: HandPosition) => void }) {
  const canDiscard = useTable(selectCanDiscard);
  if (!canDiscard) return null;
  return (
    <button
      type="button"
      className="hand-card-discard"
      data-testid="discard_selected"
      // The card is already the focus stop; the keyboard discards it with Enter.
      tabIndex={-1}
      onClick={(event) => {
        const card = event.currentTarget.parentElement?.querySelector<HTMLElement>(".hand-card");
        if (card !== null && card !== undefined) onDiscardAt(positionOfCard(card));
      }}
    >
      Buang
    </button>
  );
}

/**
 * Where a hand card element lies: its cell carries the position, so a card that only changes cell
 * is not drawn again.
 */
function positionOfCard(card: HTMLElement): HandPosition {
  const cell = card.parentElement;
  return { slot: Number(cell?.dataset.slot), index: Number(cell?.dataset.index) };
}

/** The payload of the hand card element, from what it and its cell carry in their attributes. */
function payloadOfCard(card: HTMLElement): DragPayload | null {
  const position = positionOfCard(card);
  const cardId = card.dataset.card;
  const cardKey = card.dataset.testid;
  if (!Number.isInteger(position.slot) || !Number.isInteger(position.index)) return null;
  if (cardId === undefined || cardKey === undefined) return null;
  return { position, cardId, cardKey, locked: card.dataset.locked !== undefined };
}

/**
 * The element that is one drag source for every card inside it: a press on a card picks that card
 * and hands the press to the drag context; a press beside the cards does nothing. A component of its
 * own: the drag context redraws it when a drag starts, moves or ends, and the cards it was handed
 * stay as they are.
 */
function CardSource({
  id,
  className,
  testId,
  style,
  onKeyAt,
  onChooseSlot,
  children,
}: {
  id: string;
  className: string;
  testId?: string;
  style?: CSSProperties;
  onKeyAt: HandProps["onKeyAt"];
  onChooseSlot?: HandProps["onChooseSlot"];
  children: ReactNode;
}) {
  const source = useRef<DragSource>({ picked: null, element: null }).current;
  const drag = useDraggable({ id, data: source });
  const press = drag.listeners?.onPointerDown as ((event: ReactPointerEvent) => void) | undefined;
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    const target = event.target instanceof Element ? event.target.closest(".hand-card") : null;
    if (!(target instanceof HTMLElement) || !event.currentTarget.contains(target)) return;
    const picked = payloadOfCard(target);
    if (picked === null) return;
    source.picked = picked;
    source.element = target;
    press?.(event);
  };
  // One listener for every card inside: the cards stay free of handlers that change.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (target === null || !target.classList.contains("hand-card")) return;
    if (event.key === " " && event.repeat) return;
    if (onKeyAt(positionOfCard(target), event.key)) event.preventDefault();
  };
  // A tap on a slot beside its cards: the picked card goes there.
  const onClick = (event: ReactMouseEvent<HTMLElement>) => {
    if (onChooseSlot === undefined || !(event.target instanceof Element)) return;
    if (event.target.closest(".hand-card, .hand-card-discard") !== null) return;
    const slot = Number(event.target.closest<HTMLElement>("[data-drop-slot]")?.dataset.dropSlot);
    if (Number.isInteger(slot)) onChooseSlot(slot);
  };
  return (
    <div
      ref={drag.setNodeRef}
      className={className}
      data-testid={testId}
      style={style}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

interface TargetBox {
  readonly target: DropTarget;
  readonly element: HTMLElement;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// The bounds of the drop targets (the hand's cards, slots and tray, and the board), taken at the
// first look of a drag and compared as plain numbers on every finger move: hit testing the page
// instead forces a style update and walks every layer, and the drag context would measure every
// target with all its ancestors. Dropped when a drag starts and whenever the hand is drawn anew.
// Faster than the drag library's own collision detection: with `useDroppable` on every card, slot,
// the tray and the board and `pointerWithin`, `npm run bench -- table` gave a longest drag task of
// 60 and 122 ms (budget 50) and a snapshot script p95 of 19-22 ms, against 28-50 ms and 13-20 ms here.
let targetBoxes: readonly TargetBox[] | null = null;

export function forgetDropTargets(): void {
  targetBoxes = null;
}

function box(target: DropTarget, element: HTMLElement): TargetBox {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { target, element, left, top, right, bottom };
}

function measureDropTargets(): readonly TargetBox[] {
  const cards: TargetBox[] = [];
  const areas: TargetBox[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(".hand-card")) {
    const position = positionOfCard(element);
    if (Number.isInteger(position.slot) && Number.isInteger(position.index))
      cards.push(box({ kind: "card", position }, element));
  }
  for (const element of document.querySelectorAll<HTMLElement>("[data-drop-slot]")) {
    const slot = Number(element.dataset.dropSlot);
    if (Number.isInteger(slot)) areas.push(box({ kind: "slot", slot }, element));
  }
  for (const element of document.querySelectorAll<HTMLElement>("[data-drop-tray]"))
    areas.push(box({ kind: "tray" }, element));
  for (const element of document.querySelectorAll<HTMLElement>("[data-drop-board]"))
    areas.push(box({ kind: "board" }, element));
  // A card takes a drop before the slot or tray it lies in.
  return [...cards, ...areas];
}

/**
 * The drop target under a screen point: a hand card other than the dragged one, else a slot, the
 * tray or the board; none over the dragged card itself or anywhere else.
 */
export function dropTargetAt(
  x: number,
  y: number,
  dragged: HandPosition,
): { target: DropTarget; element: HTMLElement } | null {
  targetBoxes ??= measureDropTargets();
  for (const found of targetBoxes) {
    if (x < found.left || x > found.right || y < found.top || y > found.bottom) continue;
    if (found.target.kind === "card" && samePosition(found.target.position, dragged)) return null;
    return found;
  }
  return null;
}

/**
 * The background, label and place-holders of one group slot; also a drop target, lit by the drag
 * context while a card it would take hovers over it.
 */
const SlotBackground = memo(function SlotBackground({ slot, complete }: { slot: number; complete: boolean }) {
  const label = complete ? `${slotLabels[slot]} ✓` : slotLabels[slot];
  return (
    <div
      className="slot-background"
      data-testid={complete ? `slot_done_${slot}` : `slot_${slot}`}
      data-drop-slot={slot}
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

/** A card's cell in the slots: it carries the position and glides when the card changes cell. */
const HandCell = memo(function HandCell({
  slot,
  index,
  ...card
}: DragCardProps & { slot: number; index: number }) {
  return (
    <div
      className="hand-cell"
      data-testid={`pos_${card.cardKey}`}
      data-slot={slot}
      data-index={index}
      style={{ transform: `translate(${cellLeft(index)}px, ${cellTop(slot)}px)` }}
    >
      <DragCard {...card} />
    </div>
  );
});

/**
 * Equal while the hand draws the same in slots `first` to `end` (not included): the same cards
 * under the same keys there, and the same marks and handlers. The arranger and the tray each take
 * their own part, so a move in one leaves the other untouched.
 */
function sameHandIn(first: number, end: number): (a: HandProps, b: HandProps) => boolean {
  const inside = (position: HandPosition | null) =>
    position !== null && position.slot >= first && position.slot < end ? position : null;
  return (a, b) => {
    if (
      a.cardWidth !== b.cardWidth ||
      a.helpOn !== b.helpOn ||
      a.onDiscardAt !== b.onDiscardAt ||
      a.onSwap !== b.onSwap ||
      a.onMove !== b.onMove ||
      a.onKeyAt !== b.onKeyAt ||
      a.selection !== b.selection ||
      a.onChooseSlot !== b.onChooseSlot ||
      !samePosition(inside(a.suggestion), inside(b.suggestion)) ||
      !sameList(a.takabek, b.takabek)
    )
      return false;
    if (a.layout === b.layout) return true;
    const keysA = cardKeys(a.layout);
    const keysB = cardKeys(b.layout);
    for (let slot = first; slot < end; slot++) {
      if (!sameList(a.layout.slots[slot], b.layout.slots[slot])) return false;
      if (!sameList(keysA[slot], keysB[slot])) return false;
    }
    return true;
  };
}

const sameArrangerProps = sameHandIn(0, traySlot);
const sameTrayProps = sameHandIn(traySlot, traySlot + 1);

/** The handlers a hand part is given; its cards and marks it reads from the table. */
export type HandHandlers = Pick<
  HandProps,
  "onDiscardAt" | "onSwap" | "onMove" | "onKeyAt" | "selection" | "onChooseSlot"
>;

/** The hand's slice of the table for one part, kept while `same` finds the part's cards unchanged. */
function useHand(handlers: HandHandlers, same: (a: HandProps, b: HandProps) => boolean): HandProps {
  const select = useCallback(
    (m: TableModel): HandProps => ({
      layout: m.layout,
      cardWidth: handCardWidth,
      takabek: m.view.takabek,
      helpOn: m.helpOn,
      suggestion: m.suggestion,
      ...handlers,
    }),
    [handlers],
  );
  return useTable(select, same);
}

/**
 * The four group slots; each card in a cell that glides when the card changes cell. The slots' drag
 * source is drawn once: only the cells inside it follow the hand.
 */
export const HandArranger = memo(function HandArranger({ handlers }: { handlers: HandHandlers }) {
  return (
    <CardSource
      id={handSourceId}
      className="hand-arranger"
      testId="hand"
      style={arrangerBox}
      onKeyAt={handlers.onKeyAt}
      onChooseSlot={handlers.onChooseSlot}
    >
      <ArrangerCells handlers={handlers} />
    </CardSource>
  );
});

const ArrangerCells = memo(function ArrangerCells({ handlers }: { handlers: HandHandlers }) {
  const { layout, takabek, helpOn, suggestion, onDiscardAt, selection } = useHand(
    handlers,
    sameArrangerProps,
  );
  useLayoutEffect(forgetDropTargets);
  const keys = cardKeys(layout);
  const cells = [];
  for (let slot = 0; slot < traySlot; slot++) {
    const cards = layout.slots[slot];
    for (let index = 0; index < cards.length; index++) {
      const key = keys[slot][index];
      cells.push(
        <HandCell
          key={key}
          cardKey={key}
          id={cards[index]}
          slot={slot}
          index={index}
          locked={takabek.includes(cards[index])}
          helpOn={helpOn}
          suggested={suggestion !== null && suggestion.slot === slot && suggestion.index === index}
          onDiscardAt={onDiscardAt}
          selection={selection}
        />,
      );
    }
  }
  return (
    <>
      {[0, 1, 2, 3].map((slot) => (
        <SlotBackground key={slot} slot={slot} complete={helpOn && slotComplete(slot, layout.slots[slot])} />
      ))}
      {cells}
    </>
  );
});

const arrangerBox: CSSProperties = { width: arrangerWidth, height: arrangerHeight };

/** The tray, "Sisa": what does not fit the shape yet. Its box and drag source are drawn once. */
export const SisaBox = memo(function SisaBox({ handlers }: { handlers: HandHandlers }) {
  // A tap on the tray beside its cards: the picked card goes there.
  const onClick = (event: ReactMouseEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest(".hand-card, .hand-card-discard") !== null)
      return;
    handlers.onChooseSlot(traySlot);
  };
  return (
    <div className="sisa-box" data-testid="sisa_box" data-drop-tray onClick={onClick}>
      <div className="sisa-label text-label-small" data-testid="hand4_label">
        Sisa
      </div>
      <CardSource id={traySourceId} className="sisa-cards" onKeyAt={handlers.onKeyAt}>
        <TrayCells handlers={handlers} />
        <IncomingCard />
      </CardSource>
    </div>
  );
});

const TrayCells = memo(function TrayCells({ handlers }: { handlers: HandHandlers }) {
  const { layout, takabek, helpOn, suggestion, onDiscardAt, selection } = useHand(handlers, sameTrayProps);
  useLayoutEffect(forgetDropTargets);
  const cards = layout.slots[traySlot];
  const keys = cardKeys(layout)[traySlot];
  if (cards.length === 0) return <div className="card-placeholder card-placeholder-flow" />;
  return (
    <>
      {cards.map((card, index) => (
        <div key={keys[index]} className="sisa-cell" data-slot={traySlot} data-index={index}>
          <DragCard
            id={card}
            cardKey={keys[index]}
            locked={takabek.includes(card)}
            helpOn={helpOn}
            suggested={suggestion !== null && suggestion.slot === traySlot && suggestion.index === index}
            onDiscardAt={onDiscardAt}
            selection={selection}
          />
        </div>
      ))}
    </>
  );
});

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
