import "./table.css";
import {
  type CollisionDetection,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  type DropAnimationFunction,
  PointerSensor,
  pointerWithin,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import type { MatchConnection } from "../../data/matchConnection";
import type { HandLayout, HandPosition } from "../../domain/handLayout";
import type { MatchView, RatingChange } from "../../domain/matchView";
import { eatHelps, suggestDiscard } from "../../domain/playHints";
import { _Board } from "./board";
import { FitBox } from "./fitBox";
import { applyHandDrop, HandArranger, HandCardFace, SisaBox } from "./handArranger";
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

// Cards first, then slots and the tray, the board last: a card lies over its slot.
function dropRank(id: string): number {
  if (id.startsWith("drop_card_")) return 0;
  return id === boardDropId ? 2 : 1;
}

const collision: CollisionDetection = (args) => {
  const hits = pointerWithin(args);
  return hits.length <= 1 ? hits : [...hits].sort((a, b) => dropRank(String(a.id)) - dropRank(String(b.id)));
};

interface DragState {
  readonly payload: DragPayload;
  readonly scale: number;
  readonly helpOn: boolean;
}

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

/**
 * The drag-and-drop context of the hand and the board. It never re-renders for a snapshot: the
 * table inside hands it the newest drop handler through a ref on each render.
 */
export const TableDragContext = memo(function TableDragContext({ children }: { children: ReactNode }) {
  const handlers = useRef<DragHandlers | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  const accepted = useRef(false);
  const sensors = useSensors(
    // A few pixels of travel before a drag starts, so a tap or a double tap stays a tap.
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
  );
  const onDragStart = useCallback((event: DragStartEvent) => {
    const payload = event.active.data.current as DragPayload | undefined;
    if (payload === undefined) return;
    const shown = event.active.rect.current.initial?.width ?? handCardWidth;
    accepted.current = false;
    setDrag({ payload, scale: shown / handCardWidth, helpOn: handlers.current?.helpOn ?? false });
  }, []);
  const onDragEnd = useCallback((event: DragEndEvent) => {
    setDrag(null);
    const payload = event.active.data.current as DragPayload | undefined;
    const target = event.over?.data.current as DropTarget | undefined;
    if (payload === undefined || target === undefined || handlers.current === null) return;
    accepted.current = handlers.current.onDragEnd(payload, target);
  }, []);
  const onDragCancel = useCallback(() => setDrag(null), []);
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
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
          autoScroll={false}
        >
          {children}
          <DragOverlay dropAnimation={returnDrop} zIndex={50}>
            {drag !== null && <DragCopy drag={drag} />}
          </DragOverlay>
        </DndContext>
      </DragBridgeContext.Provider>
    </TableSkinsProvider>
  );
});

/** The copy under the finger, exactly as large as the card looks in the (scaled) hand. */
function DragCopy({ drag }: { drag: DragState }) {
  const width = handCardWidth * drag.scale;
  return (
    <div className="drag-copy" data-testid="drag_copy" style={{ width, borderRadius: width * 0.1 }}>
      <HandCardFace
        id={drag.payload.cardId}
        width={width}
        locked={drag.payload.locked}
        helpOn={drag.helpOn}
        suggested={false}
      />
    </div>
  );
}

const noCards: readonly string[] = Object.freeze([]);
