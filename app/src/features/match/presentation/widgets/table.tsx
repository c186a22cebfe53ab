import "./table.css";
import {
  DndContext,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
  PointerSensor,
  useDndContext,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { shallow } from "zustand/shallow";
import type { TableSkin } from "../../../../shared/theme/tableSkin";
import { type HandLayout, type HandPosition, traySlot } from "../../domain/handLayout";
import { tenSecondsText } from "../../domain/matchController";
import type { TableModel } from "../../domain/matchScreenModel";
import { absoluteSeat, handHint, previousOwnerName, seatName } from "../../domain/tableRules";
import { Board } from "./board";
import { FitBox } from "./fitBox";
import { FlightLayer } from "./flightLayer";
import {
  applyHandDrop,
  dropTargetAt,
  forgetDropTargets,
  HandArranger,
  HandCardFace,
  SisaBox,
} from "./handArranger";
import {
  cardKeys,
  type DragPayload,
  type DropTarget,
  draggedElement,
  draggedPayload,
  handAccepts,
  keyMove,
  slotLabels,
} from "./handGeometry";
import { HandSelection } from "./handSelection";
import { ResultOverlay, type ResultOverlayProps, ScoreStrip, sameStripView } from "./results";
import { cardName, TableNarrator } from "./tableAnnouncements";
import {
  type MatchScreenStore,
  type TableActions,
  TableStoreContext,
  tableOf,
  useTable,
} from "./tableContext";
import { drawnCardKey, focusCardOnceDrawn, focusDeck, followDiscard, keepCardFocus } from "./tableFocus";
import { DrawDeck, EatenPanel, type EatenRow, GeserBox, sameEaten } from "./tableSide";
import { TableSkinsProvider, useTableSkins } from "./tableSkins";

/** The card id at a position of the layout, when the position is in it. */
function cardAt(layout: HandLayout, position: HandPosition): string | null {
  const cards = layout.slots[position.slot];
  if (cards === undefined || position.index < 0 || position.index >= cards.length) return null;
  return cards[position.index];
}

/**
 * Everything below the title bar (strip, board, hand, deck, geser box, eaten cards and hints),
 * drawn from the match controller's store; `actions` carry the player's moves back.
 */
export const TableView = memo(function TableView({
  store,
  actions,
}: {
  store: MatchScreenStore;
  actions: TableActions;
}) {
  // On the match screen the drag context sits above, so a snapshot never re-renders the drag
  // machinery; alone the table brings its own.
  const bridge = useContext(DragBridgeContext);
  const body = (
    <TableStoreContext.Provider value={store}>
      <TableBody store={store} actions={actions} />
    </TableStoreContext.Provider>
  );
  return bridge !== null ? body : <TableDragContext>{body}</TableDragContext>;
});

/** Drawn once: every part that changes with the snapshot picks its own slice of the store. */
const TableBody = memo(function TableBody({
  store,
  actions,
}: {
  store: MatchScreenStore;
  actions: TableActions;
}) {
  const skin = useTableSkins().table;
  // Handlers read the newest table from the store, so their identity never changes.
  const table = useCallback(() => tableOf(store.getState()), [store]);
  const root = useRef<HTMLDivElement>(null);
  const selection = useMemo(() => new HandSelection(), []);
  const discardAt = useCallback(
    (position: HandPosition) => {
      const { view, layout } = table();
      if (!view.canDiscard) return;
      const card = cardAt(layout, position);
      if (card === null) return;
      followDiscard(root.current, cardKeys(layout)[position.slot][position.index]);
      selection.clear();
      actions.discard(card);
    },
    [table, actions, selection],
  );
  const onSwap = useCallback(
    (a: HandPosition, b: HandPosition) => {
      selection.clear();
      actions.arrange(table().layout.swap(a, b));
    },
    [table, actions, selection],
  );
  const onMove = useCallback(
    (a: HandPosition, slot: number) => {
      selection.clear();
      actions.arrange(table().layout.move(a, slot));
    },
    [table, actions, selection],
  );
  const onChooseSlot = useCallback(
    (slot: number) => {
      const { layout } = table();
      const picked = selection.positionIn(layout);
      if (picked === null) return;
      const target: DropTarget = slot === traySlot ? { kind: "tray" } : { kind: "slot", slot };
      // The tray the card already lies in, or a full slot, keeps it where it is, still picked.
      if (picked.slot !== slot && handAccepts(layout, target, picked)) onMove(picked, slot);
    },
    [table, selection, onMove],
  );
  const announcer = useMemo(() => new TableAnnouncer(), []);
  const onKeyAt = useCallback(
    (position: HandPosition, key: string) => {
      const { view, layout } = table();
      const card = cardAt(layout, position);
      if (card === null) return false;
      if (key === "Enter" || key === " ") {
        if (view.canDiscard) discardAt(position);
        else announcer.say(handHint(view));
        return true;
      }
      if (key === "Escape" && selection.key !== null) {
        selection.clear();
        return true;
      }
      const moved = keyMove(layout, position, key);
      if (moved === undefined) return false;
      if (moved === null) {
        announcer.say(`${cardName(card)} sudah di ujung`);
        return true;
      }
      actions.arrange(moved.layout);
      const swapped = moved.swappedWith === null ? "" : `, bertukar dengan ${cardName(moved.swappedWith)}`;
      announcer.say(
        `${cardName(card)} ke ${slotLabels[moved.to.slot]} urutan ${moved.to.index + 1}${swapped}`,
      );
      // A card that goes to or from the tray is drawn anew there: the focus follows it.
      requestAnimationFrame(() => focusCardAt(root.current, moved.to));
      return true;
    },
    [table, actions, announcer, discardAt, selection],
  );
  // The focus follows the game: to the deck when the turn to draw comes, to the card just drawn.
  // The picked card is let go once it has left the hand.
  useEffect(() => {
    let last = table();
    if (last.view.canDraw) requestAnimationFrame(() => focusDeck(root.current));
    const picking = selection.subscribe(() => {
      const element = root.current;
      if (element === null) return;
      if (selection.key === null) delete element.dataset.picking;
      else element.dataset.picking = "";
    });
    // The hand as it was while the player could draw, until the card drawn is named: a draw shows
    // at once face down, and only the server's answer tells which card to focus.
    let drawingFrom: HandLayout | null = null;
    const following = store.subscribe(() => {
      const now = table();
      if (now === last) return;
      const before = last;
      last = now;
      if (now.layout !== before.layout) {
        if (selection.positionIn(now.layout) === null) selection.clear();
        keepCardFocus(root.current);
      }
      if (before.view.canDraw && !now.view.canDraw) drawingFrom = before.layout;
      if (now.view.canDraw && !before.view.canDraw) {
        drawingFrom = null;
        requestAnimationFrame(() => focusDeck(root.current));
      } else if (drawingFrom !== null && !now.view.incoming) {
        const from = drawingFrom;
        drawingFrom = null;
        if (!now.view.canDiscard || now.layout === from) return;
        const drawn = drawnCardKey(from, now.layout);
        if (drawn !== null && document.activeElement?.getAttribute("data-testid") === "draw_deck")
          focusCardOnceDrawn(root.current, drawn);
      }
    });
    return () => {
      picking();
      following();
    };
  }, [store, table, selection]);
  // Every move at the table, the turn, the hint, the results and the clock's notices, told through
  // one polite region.
  useEffect(() => {
    const narrator = new TableNarrator();
    let told = table().view;
    let notice = store.getState().notice;
    announcer.say(narrator.next(null, told).join(". "));
    return store.subscribe((model) => {
      if (model.notice !== notice) {
        notice = model.notice;
        const spoken = notice?.spoken;
        if (spoken?.kind === "warning") announcer.say(tenSecondsText);
        else if (spoken?.kind === "timeout") {
          const card = spoken.card;
          announcer.say(() => narrator.autoPlayed(card) ?? "");
        }
      }
      const view = table().view;
      if (view === told) return;
      const before = told;
      told = view;
      // Worked out when the region is written, after the snapshot's own task has drawn.
      announcer.say(() => narrator.next(before, view).join(". "));
    });
  }, [store, table, announcer]);
  const onDraw = useCallback(() => actions.draw(), [actions]);
  const onTake = useCallback(() => actions.takeDiscard(), [actions]);
  const onDismiss = useCallback(() => actions.dismissResult(), [actions]);
  const onHome = useCallback(() => actions.home(), [actions]);

  const bridge = useContext(DragBridgeContext);
  const handlers = useMemo<DragHandlers>(
    () => ({
      accepts(payload, target) {
        const { view, layout } = table();
        return target.kind === "board" ? view.canDiscard : handAccepts(layout, target, payload.position);
      },
      started() {
        selection.clear();
      },
      apply(payload, target) {
        const { view, layout } = table();
        if (target.kind === "board") {
          if (view.canDiscard) discardAt(payload.position);
          return;
        }
        applyHandDrop(layout, target, payload.position, onSwap, onMove);
      },
    }),
    [table, discardAt, onSwap, onMove, selection],
  );
  // The drag context above reads the newest handler at drop time.
  if (bridge !== null) bridge.current = handlers;

  const hand = useMemo(
    () => ({ onDiscardAt: discardAt, onSwap, onMove, onKeyAt, selection, onChooseSlot }),
    [discardAt, onSwap, onMove, onKeyAt, selection, onChooseSlot],
  );
  return (
    <div className="match-table" data-testid="match_table" ref={root}>
      <div
        className="table-live"
        role="status"
        aria-live="polite"
        data-testid="table_live"
        ref={announcer.attach}
      />
      <div className="table-column">
        <FitBox widthOnly anchor="top-center" className="table-strip">
          <StripPart />
        </FitBox>
        <ReconnectBanner />
        <div className="table-board">
          <Board skin={skin} onTake={onTake} />
          <RoundPausePart />
        </div>
        <div className="table-hand-row">
          {/* On a tall phone the row is roomier than the hand: the hand grows into it. */}
          <FitBox anchor="top-left" className="table-hand" grow={handGrowth}>
            <HandArranger handlers={hand} />
          </FitBox>
          <FitBox anchor="top-center" className="table-side">
            <div className="table-side-column">
              <div className="table-deck-row">
                <DeckPart onDraw={onDraw} />
                <GeserPart onTake={onTake} />
              </div>
              <SisaBox handlers={hand} />
              <EatenPart />
            </div>
          </FitBox>
        </div>
        <CoachTipPart />
        <HandHintPart />
      </div>
      <FlightLayer />
      <ResultPart skin={skin} onContinue={onDismiss} onHome={onHome} />
    </div>
  );
});

// Up to a quarter larger: past that the hand's cards would outgrow those on the board beside it.
const handGrowth = 1.25;

// Each part's slice of the table. Kept outside the parts, so a part that redraws finds its slice
// already picked for this state instead of picking it again.
const selectView = (m: TableModel) => m.view;
const selectReconnecting = (m: TableModel) => m.reconnecting;
// While the connection is lost the deck and the piles rest: a tap would only be lost with it.
const selectDeck = (m: TableModel) => ({
  count: m.view.deckLeft,
  enabled: m.view.canDraw && !m.reconnecting,
});
const selectTip = (m: TableModel) => (m.reconnecting ? null : m.tip);
// Under the banner nothing the player taps would go out: the hint says so instead of inviting taps.
export const reconnectingHint = "Menyambung kembali…";
const selectHint = (m: TableModel) => (m.reconnecting ? reconnectingHint : handHint(m.view));

function selectGeser({ view, helpOn, reconnecting, pile, eatMatches }: TableModel) {
  const canEat = view.canEat && !reconnecting;
  return {
    topCard: pile.length > 0 ? pile[pile.length - 1] : null,
    ownerName: previousOwnerName(view),
    canEat,
    eatMatches: canEat && eatMatches,
    blockedCode: view.canDraw && !reconnecting ? view.eatBlocked : null,
    helpOn,
  };
}

function selectEaten({ view, helpOn }: TableModel) {
  const rows: EatenRow[] = [1, 2, 3, 0].map((r) => {
    const s = absoluteSeat(view.seat, r);
    return {
      seat: s,
      name: seatName(view.players.get(s)?.name, s, r === 0),
      cards: view.eaten.get(s) ?? noCards,
    };
  });
  return { rows, takabek: view.takabek, helpOn };
}

/** What the table says between a dismissed result and the next round; null at any other time. */
export function roundPauseText(m: TableModel): string | null {
  const { view } = m;
  if (!view.roundOver || m.showResult || m.matchOver) return null;
  const ms = view.msToNextRound(m.nowMs);
  if (ms === null) return "Menunggu ronde berikutnya…";
  const seconds = Math.ceil(ms / 1000);
  return seconds > 0 ? `Ronde berikutnya dalam ${seconds} detik` : "Ronde berikutnya segera dimulai…";
}

const selectRoundNo = (m: TableModel) => m.view.roundNo;

type ResultSlice = Pick<ResultOverlayProps, "view" | "matchOver" | "ratings"> | null;

function selectResult(m: TableModel): ResultSlice {
  return m.showResult ? { view: m.view, matchOver: m.matchOver, ratings: m.ratings } : null;
}

function sameResult(a: ResultSlice, b: ResultSlice): boolean {
  return a === b || (a !== null && b !== null && shallow(a, b));
}

const StripPart = memo(function StripPart() {
  const view = useTable(selectView, sameStripView);
  return <ScoreStrip view={view} />;
});

const ReconnectBanner = memo(function ReconnectBanner() {
  const reconnecting = useTable(selectReconnecting);
  return reconnecting ? <ReconnectBannerShown /> : null;
});

function ReconnectBannerShown() {
  const banner = useRef<HTMLDivElement>(null);
  // The table's turn clocks pause while the banner shows (a flag on the table, read by the style sheet).
  useLayoutEffect(() => {
    const table = banner.current?.closest<HTMLElement>(".match-table");
    if (table === null || table === undefined) return;
    table.dataset.reconnecting = "";
    return () => {
      delete table.dataset.reconnecting;
    };
  }, []);
  return (
    <div className="reconnect-banner" data-testid="reconnecting_banner" role="status" ref={banner}>
      <span className="reconnect-spinner" aria-hidden="true" />
      <span>Koneksi terputus, menyambung kembali…</span>
    </div>
  );
}

/**
 * The table's one polite live region, written straight to its element without a render, in a task
 * of its own: a snapshot's task stays as short as it was, and lines said together are read together.
 */
class TableAnnouncer {
  private element: HTMLElement | null = null;
  private last = "";
  private pending: (string | (() => string))[] = [];

  attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** Says a line, or the line a function gives when the region is written (none for ""). */
  say(line: string | (() => string)): void {
    if (line === "") return;
    if (this.pending.push(line) === 1) setTimeout(this.flush, 0);
  }

  private flush = (): void => {
    const lines = this.pending.map((line) => (typeof line === "string" ? line : line()));
    this.pending = [];
    const text = lines.filter((line) => line !== "").join(". ");
    if (this.element === null || text === "") return;
    // A region reads only a change: the same words again get a trailing space to be told again.
    this.last = text === this.last ? `${text}\u00a0` : text;
    this.element.textContent = this.last;
  };
}

function focusCardAt(root: HTMLElement | null, position: HandPosition): void {
  const card = root?.querySelector<HTMLElement>(
    `[data-slot="${position.slot}"][data-index="${position.index}"] > .hand-card`,
  );
  if (card !== null && card !== undefined && document.activeElement !== card) card.focus();
}

const DeckPart = memo(function DeckPart({ onDraw }: { onDraw: () => void }) {
  const { count, enabled } = useTable(selectDeck, shallow);
  return <DrawDeck count={count} enabled={enabled} onDraw={onDraw} />;
});

const GeserPart = memo(function GeserPart({ onTake }: { onTake: () => void }) {
  const geser = useTable(selectGeser, shallow);
  return <GeserBox {...geser} onTake={onTake} />;
});

const EatenPart = memo(function EatenPart() {
  const eaten = useTable(selectEaten, sameEaten);
  return <EatenPanel {...eaten} />;
});

const CoachTipPart = memo(function CoachTipPart() {
  const tip = useTable(selectTip);
  if (tip === null) return null;
  return (
    <div className="coach-tip" data-testid="coach_tip">
      {tip}
    </div>
  );
});

const HandHintPart = memo(function HandHintPart() {
  const hint = useTable(selectHint);
  return (
    <div className="hand-hint text-body-small" data-testid="hand_hint">
      {hint}
    </div>
  );
});

/** Over the board while the finished round rests: which round ended and when the next one starts. */
const RoundPausePart = memo(function RoundPausePart() {
  const text = useTable(roundPauseText);
  const roundNo = useTable(selectRoundNo);
  if (text === null) return null;
  return (
    <div className="round-pause" data-testid="round_pause" role="timer">
      <div className="round-pause-title text-title-small">{`Ronde ${roundNo} selesai`}</div>
      <div className="round-pause-count" data-testid="round_pause_count">
        {text}
      </div>
    </div>
  );
});

const ResultPart = memo(function ResultPart({
  skin,
  onContinue,
  onHome,
}: {
  skin: TableSkin;
  onContinue: () => void;
  onHome: () => void;
}) {
  const shown = useTable(selectResult, sameResult);
  if (shown === null) return null;
  return (
    <ResultOverlay
      view={shown.view}
      matchOver={shown.matchOver}
      ratings={shown.ratings}
      skin={skin}
      onContinue={onContinue}
      onHome={onHome}
    />
  );
});

interface DragHandlers {
  /** Whether a drop would be taken now. */
  accepts(payload: DragPayload, target: DropTarget): boolean;
  /** A drag has begun: a card picked by a tap is let go. */
  started(): void;
  /** Carries out a drop, if it is still allowed. */
  apply(payload: DragPayload, target: DropTarget): void;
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

const measuring = { draggable: { measure: screenRect } };
export const dragActivation = { delay: 250, distance: 16, tolerance: 10000 };
// The drag library's own announcements are English and name the drag source ("drag_hand"); writing
// one into its live region also forced a layout inside the task that starts a drag.
const silent = {
  announcements: { onDragStart: () => "", onDragOver: () => "", onDragEnd: () => "", onDragCancel: () => "" },
};

/**
 * The drag-and-drop context of the hand and the board. It never re-renders for a snapshot: the
 * table inside hands it the newest drop handler through a ref on each render.
 */
export const TableDragContext = memo(function TableDragContext({ children }: { children: ReactNode }) {
  const handlers = useRef<DragHandlers | null>(null);
  const copy = useMemo(() => new DragCopy(), []);
  const sensors = useSensors(
    // A drag starts after a short hold or a long enough travel, so a tap, a double tap or a
    // trembling finger stays a tap. The tolerance only keeps a slow slide from cancelling the hold.
    useSensor(PointerSensor, { activationConstraint: dragActivation }),
  );
  // The card in place dims while its copy is dragged; written straight to the element.
  const dimmed = useRef<Element | null>(null);
  const dragging = useRef(false);
  const dim = useCallback((element: Element | null) => {
    dimmed.current?.removeAttribute("data-dragging");
    element?.setAttribute("data-dragging", "");
    dimmed.current = element;
  }, []);
  // The card picked up, until its copy is shown.
  const picked = useRef<{ element: HTMLElement | null; payload: DragPayload } | null>(null);
  const onDragStart = useCallback(
    (event: DragStartEvent) => {
      const payload = draggedPayload(event.active);
      if (payload === undefined) return;
      dragging.current = true;
      handlers.current?.started();
      forgetDropTargets();
      copy.begin();
      picked.current = { element: draggedElement(event.active), payload };
    },
    [copy],
  );
  // The copy and the dimming come in a task of their own once the drag context has drawn the drag:
  // drawn with it, they would make that one task also mount the copy and lay the page out again.
  const onDragDrawn = useCallback(() => {
    setTimeout(() => {
      const card = picked.current;
      picked.current = null;
      if (!dragging.current || card === null) return;
      if (card.element !== null) {
        const { left, top, width } = card.element.getBoundingClientRect();
        copy.show({ payload: card.payload, left, top, width });
      }
      dim(card.element);
    }, 0);
  }, [dim, copy]);
  // What is under the finger shows it would take the card: a card lifts, a slot or the tray lights
  // up. Written straight to the element, without a render.
  const marked = useRef<{ element: Element; attribute: string } | null>(null);
  const mark = useCallback((element: Element | null, attribute: string) => {
    const now = marked.current;
    if (now?.element === element && now?.attribute === attribute) return;
    now?.element.removeAttribute(now.attribute);
    element?.setAttribute(attribute, "");
    marked.current = element === null ? null : { element, attribute };
  }, []);
  const unmark = useCallback(() => mark(null, ""), [mark]);
  const onDragMove = useCallback(
    (event: DragMoveEvent) => {
      const payload = draggedPayload(event.active);
      const point = pointerOf(event);
      copy.moveBy(event.delta.x, event.delta.y);
      // Until the copy is shown, the drag context is still drawing the drag's start: the targets
      // are measured and marked from the next move on, not in that same task.
      if (payload === undefined || point === null || picked.current !== null) return;
      const found = dropTargetAt(point.x, point.y, payload.position);
      if (found === null) unmark();
      else if (found.target.kind === "card") mark(found.element, "data-lifted");
      else if (handlers.current?.accepts(payload, found.target)) mark(found.element, "data-hover");
      else unmark();
    },
    [mark, unmark, copy],
  );
  // A taken drop is carried out in a task of its own, after the drag context has finished the
  // drag: the two together would hold the page for longer than a frame on a slow phone. The copy
  // stays where it was dropped until the hand shows the card in its new place; a refused drop
  // sends it back.
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      dragging.current = false;
      unmark();
      const payload = draggedPayload(event.active);
      const point = pointerOf(event);
      const drop = handlers.current;
      const found =
        payload === undefined || point === null ? null : dropTargetAt(point.x, point.y, payload.position);
      const target = found?.target;
      if (payload === undefined || drop === null || target === undefined || !drop.accepts(payload, target)) {
        dim(null);
        copy.returnHome();
        return;
      }
      setTimeout(() => {
        try {
          drop.apply(payload, target);
        } finally {
          dim(null);
          copy.hide();
        }
      }, 0);
    },
    [unmark, dim, copy],
  );
  const onDragCancel = useCallback(() => {
    dragging.current = false;
    unmark();
    dim(null);
    copy.returnHome();
  }, [unmark, dim, copy]);
  const bridge = useMemo(() => handlers, []);
  return (
    <TableSkinsProvider>
      <DragBridgeContext.Provider value={bridge}>
        <DndContext
          sensors={sensors}
          onDragStart={onDragStart}
          onDragMove={onDragMove}
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
          autoScroll={false}
          measuring={measuring}
          accessibility={silent}
        >
          <DragDrawn onDrawn={onDragDrawn} />
          {children}
        </DndContext>
        <DragCopyLayer copy={copy} />
      </DragBridgeContext.Provider>
    </TableSkinsProvider>
  );
});

/** Tells when the drag context has committed the start of a drag. */
function DragDrawn({ onDrawn }: { onDrawn: () => void }) {
  const { active } = useDndContext();
  const started = active !== null;
  useLayoutEffect(() => {
    if (started) onDrawn();
  }, [started, onDrawn]);
  return null;
}

interface ShownCopy {
  readonly payload: DragPayload;
  /** Where the card was on screen when the drag began. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * The copy under the finger: shown when a drag starts, moved by writing its transform on every
 * finger move (no render), sent back or dropped when the drag ends. Kept apart from the drag
 * context, so showing it redraws nothing else. Kept instead of the library's `DragOverlay`, which
 * renders on every move and leaves nothing where a card was dropped: in its place the table
 * benchmark's longest drag task was 39-74 ms (one run over the 50 ms budget), here 28-50 ms.
 */
class DragCopy {
  shown: ShownCopy | null = null;
  element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private offset = { x: 0, y: 0 };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A drag starts: the finger has not moved the copy yet. */
  begin(): void {
    this.offset = { x: 0, y: 0 };
  }

  /** Shows the copy where the card was, moved as far as the finger has gone since `begin`. */
  show(copy: ShownCopy): void {
    this.shown = copy;
    this.notify();
  }

  moveBy(x: number, y: number): void {
    this.offset = { x, y };
    this.place();
  }

  /** The copy's element, as it is drawn or goes; it starts where the finger is now. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    this.place();
  }

  private place(): void {
    const { x, y } = this.offset;
    if (this.element !== null) this.element.style.transform = `translate3d(${x}px, ${y}px, 0)`;
  }

  /** Glides back to where the card lies, then goes. */
  returnHome(): void {
    const element = this.element;
    if (element === null || typeof element.animate !== "function") {
      this.hide();
      return;
    }
    const { x, y } = this.offset;
    const back = element.animate(
      [{ transform: `translate3d(${x}px, ${y}px, 0)` }, { transform: "translate3d(0, 0, 0)" }],
      { duration: 200, easing: "cubic-bezier(0.33, 1, 0.68, 1)", fill: "forwards" },
    );
    back.finished.then(
      () => this.hide(),
      () => this.hide(),
    );
  }

  hide(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The copy's layer, exactly as large as the card looks in the (scaled) hand. */
const DragCopyLayer = memo(function DragCopyLayer({ copy }: { copy: DragCopy }) {
  const shown = useSyncExternalStore(copy.subscribe, () => copy.shown);
  const place = useCallback((element: HTMLDivElement | null) => copy.attach(element), [copy]);
  if (shown === null) return null;
  const { payload, left, top, width } = shown;
  return (
    <div ref={place} className="drag-copy-layer" style={{ left, top }}>
      <div className="drag-copy" data-testid="drag_copy" style={{ width, borderRadius: width * 0.1 }}>
        {/* The bare card: its marks stay with the card in the hand. */}
        <HandCardFace id={payload.cardId} width={width} locked={false} helpOn={false} suggested={false} />
      </div>
    </div>
  );
});

const noCards: readonly string[] = Object.freeze([]);
