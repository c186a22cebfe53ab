import "./table.css";
import {
  type CollisionDetection,
  DndContext,
  type DragEndEvent,
  type DragMoveEvent,
  DragOverlay,
  type DragStartEvent,
  type DropAnimationFunction,
  MeasuringStrategy,
  PointerSensor,
  type UniqueIdentifier,
  useDndContext,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { createContext, memo, type ReactNode, useCallback, useContext, useMemo, useRef } from "react";
import type { MatchConnection } from "../../data/matchConnection";
import type { HandLayout, HandPosition } from "../../domain/handLayout";
import type { MatchView, RatingChange } from "../../domain/matchView";
import { eatHelps, suggestDiscard } from "../../domain/playHints";
import { _Board } from "./board";
import { FitBox } from "./fitBox";
import { applyHandDrop, HandArranger, HandCardFace, handCardAt, SisaBox } from "./handArranger";
import { boardDropId, type DragPayload, type DropTarget, handCardWidth } from "./handGeometry";
import { _ResultOverlay, _ScoreStrip } from "./results";
import {
  absoluteSeat,
  coachTip,
  handHint,
  isMatchOver,
  previousOwnerName,
  previousPile,
  seatName,
} from "./tableRules";
import { DrawDeck, EatenPanel, type EatenRow, GeserBox } from "./tableSide";
import { TableSkinsProvider, useTableSkins } from "./tableSkins";

export interface TableProps {
  readonly view: MatchView;
  readonly layout: HandLayout;
  readonly onLayoutChanged: (layout: HandLayout) => void;
  readonly helpOn: boolean;
  readonly emotes: ReadonlyMap<number, string>;
  readonly connection: MatchConnection;
  readonly ratings: ReadonlyMap<number, RatingChange> | null;
  readonly reconnecting: boolean;
  readonly resultDismissed: boolean;
  readonly onDismissResult: () => void;
  readonly onHome: () => void;
  /** The wall clock, read on every draw for the turn countdown. */
  readonly nowMs: number;
}

/** The card id at a position of the layout, when the position is in it. */
export function _cardAt(layout: HandLayout, position: HandPosition): string | null {
  const cards = layout.slots[position.slot];
  if (cards === undefined || position.index < 0 || position.index >= cards.length) return null;
  return cards[position.index];
}

// The board last: the hand's targets do not overlap it, but a target never loses to the felt.
function dropRank(id: string): number {
  return id === boardDropId ? 1 : 0;
}

interface PlainRect {
  readonly id: UniqueIdentifier;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly rank: number;
}

// The drop targets' bounds as plain numbers, taken once per drag (nothing scrolls while a card is
// dragged), so a pointer move only compares numbers. Dropped at every drag start: the hand moves
// between drags.
let plainRects: { readonly source: object; readonly size: number; readonly rects: PlainRect[] } | null = null;

function forgetBounds(): void {
  plainRects = null;
}

function boundsOf(args: Parameters<CollisionDetection>[0]): PlainRect[] {
  const source = args.droppableRects;
  if (plainRects !== null && plainRects.source === source && plainRects.size === source.size)
    return plainRects.rects;
  const rects: PlainRect[] = [];
  for (const container of args.droppableContainers) {
    const rect = source.get(container.id);
    if (rect === undefined) continue;
    const { left, top, width, height } = rect;
    rects.push({
      id: container.id,
      left,
      top,
      right: left + width,
      bottom: top + height,
      rank: dropRank(String(container.id)),
    });
  }
  rects.sort((a, b) => a.rank - b.rank);
  plainRects = { source, size: source.size, rects };
  return rects;
}

/** The slot, the tray or the board under the finger (cards are found by the drag context). */
const collision: CollisionDetection = (args) => {
  const point = args.pointerCoordinates;
  if (point === null) return [];
  for (const rect of boundsOf(args)) {
    if (point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom) {
      const container = args.droppableContainers.find((c) => c.id === rect.id);
      return container === undefined
        ? []
        : [{ id: rect.id, data: { droppableContainer: container, value: 0 } }];
    }
  }
  return [];
};

/** Everything below the title bar: strip, board, hand, deck, geser box, eaten cards and hints. */
export const _Table = memo(function _Table(props: TableProps) {
  // Alone (a test, a preview) the table brings its own drag context; on the match screen the
  // context sits above it, so a snapshot does not re-render the drag machinery.
  const bridge = useContext(DragBridgeContext);
  if (bridge !== null) return <TableBody {...props} />;
  return (
    <TableDragContext>
      <TableBody {...props} />
    </TableDragContext>
  );
});

const TableBody = memo(function TableBody(props: TableProps) {
  const { view, layout, helpOn, reconnecting, nowMs } = props;
  const skin = useTableSkins().table;
  // Handlers read the newest inputs through a ref, so their identity never changes and the
  // memoised views below skip every snapshot that does not touch them.
  const latest = useRef(props);
  latest.current = props;

  const msLeft = view.msLeft(nowMs);
  const suggestion = helpOn && view.canDiscard ? suggestDiscard(layout, view.takabek, view.hiuLimit) : null;
  const pile = previousPile(view);
  const eatMatches = helpOn && view.canEat && pile.length > 0 && eatHelps(view.hand, pile[pile.length - 1]);
  const tip = coachTip(view, helpOn, suggestion !== null, eatMatches);
  const matchOver = isMatchOver(view);
  const showResult = view.roundOver && view.result !== null && (matchOver || !props.resultDismissed);

  const discardAt = useCallback((position: HandPosition) => {
    const { view, layout, connection } = latest.current;
    if (!view.canDiscard) return;
    const card = _cardAt(layout, position);
    if (card !== null) connection.discard(card);
  }, []);
  const onSwap = useCallback((a: HandPosition, b: HandPosition) => {
    const { layout, onLayoutChanged } = latest.current;
    onLayoutChanged(layout.swap(a, b));
  }, []);
  const onMove = useCallback((a: HandPosition, slot: number) => {
    const { layout, onLayoutChanged } = latest.current;
    onLayoutChanged(layout.move(a, slot));
  }, []);
  const onDraw = useCallback(() => latest.current.connection.draw(), []);
  const onTake = useCallback(() => latest.current.connection.takeDiscard(), []);

  const bridge = useContext(DragBridgeContext);
  const onDragEnd = useCallback(
    (payload: DragPayload, target: DropTarget): boolean => {
      const { view, layout } = latest.current;
      if (target.kind === "board") {
        if (!view.canDiscard) return false;
        discardAt(payload.position);
        return true;
      }
      return applyHandDrop(layout, target, payload.position, onSwap, onMove);
    },
    [discardAt, onSwap, onMove],
  );
  // The drag context above reads the newest handler at drop time.
  if (bridge !== null) bridge.current = { onDragEnd, helpOn };

  const handProps = {
    layout,
    cardWidth: handCardWidth,
    takabek: view.takabek,
    helpOn,
    suggestion,
    onDiscardAt: discardAt,
    onSwap,
    onMove,
  };
  const eatenRows: EatenRow[] = [1, 2, 3, 0].map((r) => {
    const s = absoluteSeat(view.seat, r);
    return {
      seat: s,
      name: seatName(view.players.get(s)?.name, s, r === 0),
      cards: view.eaten.get(s) ?? noCards,
    };
  });
  const table = (
    <div className="match-table" data-testid="match_table">
      <div className="table-column">
        <FitBox widthOnly anchor="top-center" className="table-strip">
          <_ScoreStrip view={view} />
        </FitBox>
        {reconnecting && (
          <div className="reconnect-banner" data-testid="reconnecting_banner" role="status">
            <span className="reconnect-spinner" aria-hidden="true" />
            <span>Koneksi terputus, menyambung kembali…</span>
          </div>
        )}
        <div className="table-board">
          <_Board
            view={view}
            skin={skin}
            msLeft={msLeft}
            helpOn={helpOn}
            eatMatches={eatMatches}
            emotes={props.emotes}
            onTake={onTake}
          />
        </div>
        <div className="table-hand-row">
          <FitBox anchor="top-left" className="table-hand">
            <HandArranger {...handProps} />
          </FitBox>
          <FitBox anchor="top-center" className="table-side">
            <div className="table-side-column">
              <div className="table-deck-row">
                <DrawDeck count={view.deckLeft} enabled={view.canDraw} onDraw={onDraw} />
                <GeserBox
                  topCard={pile.length > 0 ? pile[pile.length - 1] : null}
                  ownerName={previousOwnerName(view)}
                  canEat={view.canEat}
                  eatMatches={eatMatches}
                  blockedCode={view.canDraw ? view.eatBlocked : null}
                  helpOn={helpOn}
                  onTake={onTake}
                />
              </div>
              <SisaBox {...handProps} />
              <EatenPanel rows={eatenRows} takabek={view.takabek} helpOn={helpOn} />
            </div>
          </FitBox>
        </div>
        {tip !== null && (
          <div className="coach-tip" data-testid="coach_tip">
            {tip}
          </div>
        )}
        <div className="hand-hint text-body-small" data-testid="hand_hint">
          {handHint(view)}
        </div>
      </div>
      {showResult && (
        <_ResultOverlay
          view={view}
          matchOver={matchOver}
          ratings={props.ratings}
          skin={skin}
          onContinue={props.onDismissResult}
          onHome={props.onHome}
        />
      )}
    </div>
  );
  return table;
});

interface DragHandlers {
  /** Applies a drop; true when it was taken. */
  onDragEnd(payload: DragPayload, target: DropTarget): boolean;
  readonly helpOn: boolean;
}

const DragBridgeContext = createContext<{ current: DragHandlers | null } | null>(null);

/** Where the finger is now: where the drag began plus how far it went. */
function pointerOf(event: { activatorEvent: Event | null; delta: { x: number; y: number } }) {
  const start = event.activatorEvent;
  if (start === null || !("clientX" in start)) return null;
  const { clientX, clientY } = start as PointerEvent;
  return { x: clientX + event.delta.x, y: clientY + event.delta.y };
}

// Bounds are measured once when a drag starts; the table does not move under a dragged card.
// Plain on-screen bounds: the targets carry no transform of their own to take out.
function screenRect(element: HTMLElement) {
  // A plain copy: a DOMRect's fields live on its prototype and do not survive a spread.
  const { top, left, width, height, right, bottom } = element.getBoundingClientRect();
  return { top, left, width, height, right, bottom };
}

const measuring = {
  droppable: { strategy: MeasuringStrategy.BeforeDragging, measure: screenRect },
  draggable: { measure: screenRect },
};

/**
 * The drag-and-drop context of the hand and the board. It never re-renders for a snapshot: the
 * table inside hands it the newest drop handler through a ref on each render.
 */
export const TableDragContext = memo(function TableDragContext({ children }: { children: ReactNode }) {
  const handlers = useRef<DragHandlers | null>(null);
  const accepted = useRef(false);
  const helpOnAtStart = useRef(false);
  const sensors = useSensors(
    // A few pixels of travel before a drag starts, so a tap or a double tap stays a tap.
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
  );
  const onDragStart = useCallback((event: DragStartEvent) => {
    const payload = event.active.data.current as DragPayload | undefined;
    if (payload === undefined) return;
    accepted.current = false;
    forgetBounds();
    helpOnAtStart.current = handlers.current?.helpOn ?? false;
  }, []);
  // The card under the finger lifts; written straight to the element, without a render.
  const lifted = useRef<Element | null>(null);
  const lift = useCallback((element: Element | null) => {
    if (lifted.current === element) return;
    lifted.current?.removeAttribute("data-lifted");
    element?.setAttribute("data-lifted", "");
    lifted.current = element;
  }, []);
  const onDragMove = useCallback(
    (event: DragMoveEvent) => {
      const payload = event.active.data.current as DragPayload | undefined;
      const point = pointerOf(event);
      if (payload === undefined || point === null) return;
      const target = handCardAt(point.x, point.y, payload.position);
      lift(target?.element ?? null);
    },
    [lift],
  );
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      lift(null);
      const payload = event.active.data.current as DragPayload | undefined;
      const point = pointerOf(event);
      if (payload === undefined || handlers.current === null) return;
      // A card under the finger takes the drop before the slot or tray it lies in.
      const card = point === null ? null : handCardAt(point.x, point.y, payload.position);
      const target: DropTarget | undefined =
        card !== null
          ? { kind: "card", position: card.position }
          : (event.over?.data.current as DropTarget | undefined);
      if (target === undefined) return;
      accepted.current = handlers.current.onDragEnd(payload, target);
    },
    [lift],
  );
  const onDragCancel = useCallback(() => lift(null), [lift]);
  const returnDrop = useCallback<DropAnimationFunction>(({ active, dragOverlay }) => {
    // An accepted drop has already rearranged the hand (or discarded): the copy just goes.
    if (accepted.current) return;
    const dx = active.rect.left - dragOverlay.rect.left;
    const dy = active.rect.top - dragOverlay.rect.top;
    const base = dragOverlay.node.style.transform;
    const back = dragOverlay.node.animate(
      [{ transform: base }, { transform: `${base} translate3d(${dx}px, ${dy}px, 0)` }],
      { duration: 200, easing: "cubic-bezier(0.33, 1, 0.68, 1)", fill: "forwards" },
    );
    return back.finished.then(() => undefined);
  }, []);
  const bridge = useMemo(() => handlers, []);
  return (
    <TableSkinsProvider>
      <DragBridgeContext.Provider value={bridge}>
        <DndContext
          sensors={sensors}
          collisionDetection={collision}
          onDragStart={onDragStart}
          onDragMove={onDragMove}
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
          autoScroll={false}
          measuring={measuring}
        >
          {children}
          <DragCopyLayer dropAnimation={returnDrop} helpOn={helpOnAtStart} />
        </DndContext>
      </DragBridgeContext.Provider>
    </TableSkinsProvider>
  );
});

/**
 * The copy under the finger, exactly as large as the card looks in the (scaled) hand. It reads the
 * dragged card from the drag context itself, so starting a drag re-renders only this layer and the
 * drag sources, never the context's owner.
 */
const DragCopyLayer = memo(function DragCopyLayer({
  dropAnimation,
  helpOn,
}: {
  dropAnimation: DropAnimationFunction;
  helpOn: { readonly current: boolean };
}) {
  const { active } = useDndContext();
  const payload = active?.data.current as DragPayload | undefined;
  const shown = active?.rect.current.initial?.width ?? handCardWidth;
  const width = handCardWidth * (shown / handCardWidth);
  return (
    <DragOverlay dropAnimation={dropAnimation} zIndex={50}>
      {payload !== undefined && (
        <div className="drag-copy" data-testid="drag_copy" style={{ width, borderRadius: width * 0.1 }}>
          <HandCardFace
            id={payload.cardId}
            width={width}
            locked={payload.locked}
            helpOn={helpOn.current}
            suggested={false}
          />
        </div>
      )}
    </DragOverlay>
  );
});

const noCards: readonly string[] = Object.freeze([]);
