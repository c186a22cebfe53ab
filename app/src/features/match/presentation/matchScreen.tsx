import "./matchScreen.css";
import * as Dialog from "@radix-ui/react-dialog";
import * as Menu from "@radix-ui/react-dropdown-menu";
import { useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, Check, EllipsisVertical, Lightbulb, Megaphone } from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { toast } from "sonner";
import { argbToCss } from "../../../../../game/avatar/palette";
import { cardCatalog } from "../../../../../game/cards/cardCatalog";
import type { Clock } from "../../../core/platform/clock";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useServices } from "../../../core/services/appServices";
import { useBackHandler, useNavigation } from "../../../router/navigation";
import { useFocusReturn } from "../../../shared/hooks/useFocusReturn";
import { useTableSkin } from "../../../shared/theme/skinProviders";
import { cardImageUrl } from "../../../shared/widgets/cards/lumoCard";
import { useShop } from "../../shop/domain/shopQuery";
import type { MatchTicket } from "../data/matchTicket";
import { emoteOf } from "../domain/emotes";
import { matchModeName } from "../domain/matchModes";
import { activeMatchProvider, useMatchHelp, useMatchSound } from "../domain/matchProviders";
import { _MatchScreenState } from "./matchScreenState";
import { TableDragContext, TableView } from "./widgets/table";
import { _Closed } from "./widgets/tableSide";
import { type TableProps, TableStore, tableModel } from "./widgets/tableStore";

const leaveText =
  "Pertandingan tetap berjalan tanpamu. Kamu bisa kembali lewat beranda selama pertandingan belum berakhir. Giliran yang terlewat dimainkan otomatis; bila terlalu lama tidak aktif, pertandingan dibatalkan.";

const noSubscribe = () => () => {};

/** The screen of one running match, opened with its ticket. */
export function MatchScreen({ ticket }: { ticket: MatchTicket }) {
  const services = useServices();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const skin = useTableSkin();
  const help = useMatchHelp();
  const [controller, setController] = useState<_MatchScreenState | null>(null);
  const [leaving, setLeaving] = useState(false);

  // Every face a match can show, loaded while the table waits for its first snapshot.
  useEffect(() => {
    services.cardImageBuilder.preload?.(cardCatalog.map((card) => cardImageUrl(services.apiBase, card.id)));
  }, [services]);

  // The route may hand over an equal ticket on every render: one ticket, one controller.
  const ticketKey = `${ticket.matchId}\n${ticket.wsPath}\n${ticket.token}\n${ticket.mode}`;
  const ticketRef = useRef(ticket);
  ticketRef.current = ticket;
  useEffect(() => {
    void ticketKey;
    const state = new _MatchScreenState({
      ticket: ticketRef.current,
      apiBase: services.apiBase,
      channelFactory: services.channelFactory,
      fetchActive: () => services.matchRepository.fetchActive(),
      reconnectDelay: services.reconnectDelays,
      clock: services.clock,
      showNotice: (text) => toast(text, { duration: 2000 }),
      playEmoteSound: (code) => {
        if (services.matchSound.getState().soundOn) services.emoteSound.play(code);
      },
      turnSignal: () => services.haptics.turnSignal(),
    });
    state.start();
    setController(state);
    const onVisibility = () => {
      if (document.visibilityState === "visible") state.onForeground();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      state.dispose();
    };
  }, [ticketKey, services]);

  // Home stays mounted under the match: without asking again it would still offer the ended match.
  const goHome = useCallback(() => {
    void activeMatchProvider.invalidate(queryClient);
    navigation.go("/home");
  }, [navigation, queryClient]);
  const latest = useRef(controller);
  latest.current = controller;
  const askLeave = useCallback(() => {
    const state = latest.current;
    if (state === null || state._over) {
      goHome();
      return;
    }
    setLeaving(true);
  }, [goHome]);
  const confirmLeave = useCallback(() => {
    setLeaving(false);
    void activeMatchProvider.invalidate(queryClient);
    goHome();
  }, [queryClient, goHome]);
  // The system back never pops the match by itself.
  useBackHandler(askLeave);

  return (
    <div className="match-screen" data-testid="match_screen" style={{ background: argbToCss(skin.feltEdge) }}>
      <header className="match-title-bar" style={{ background: argbToCss(skin.rimDark) }}>
        <button
          type="button"
          className="match-icon-button"
          data-testid="match_back"
          aria-label="Kembali"
          onClick={askLeave}
        >
          <ArrowLeft size={24} />
        </button>
        <h1 className="match-title">{matchModeName(ticket.mode)}</h1>
        <EmoteMenu
          onEmote={(code) => controller?.sendEmote(code)}
          onShop={() => void navigation.push("/shop", { shopTab: "emote" })}
        />
        <button
          type="button"
          className="match-icon-button"
          data-testid="help_toggle"
          data-on={help.helpOn || undefined}
          aria-label={help.helpOn ? "Matikan bantuan" : "Nyalakan bantuan"}
          title={help.helpOn ? "Matikan bantuan" : "Nyalakan bantuan"}
          onClick={() => void help.toggle()}
        >
          <Lightbulb size={24} fill={help.helpOn ? "currentColor" : "none"} />
        </button>
        <MoreMenu />
      </header>
      <main className="match-body">
        {/* The drag context stays put; a snapshot reaches only the parts of the table it changes. */}
        <TableDragContext>
          <MatchBody controller={controller} helpOn={help.helpOn} onHome={goHome} />
        </TableDragContext>
      </main>
      <LeaveDialog open={leaving} onCancel={() => setLeaving(false)} onConfirm={confirmLeave} />
    </div>
  );
}

/** What is below the title bar: a spinner, the table, or the closed view. */
const MatchBody = memo(function MatchBody({
  controller,
  helpOn,
  onHome,
}: {
  controller: _MatchScreenState | null;
  helpOn: boolean;
  onHome: () => void;
}) {
  const { clock } = useServices();
  const inputs = useRef({ helpOn, onHome, clock });
  inputs.current = { helpOn, onHome, clock };
  const feed = useMemo(
    () => (controller === null ? null : new TableFeed(controller, () => inputs.current)),
    [controller],
  );
  // Only a change of what is shown redraws this; a snapshot goes straight to the table's store.
  const phase = useSyncExternalStore(feed?.subscribe ?? noSubscribe, feed?.phase ?? waitingPhase);
  useLayoutEffect(() => {
    void helpOn;
    feed?.refresh();
  }, [feed, helpOn]);
  if (feed !== null && phase === "closed") return <_Closed reason={feed.endText ?? ""} onHome={onHome} />;
  if (feed === null || phase === "waiting") {
    return (
      <div className="match-waiting" data-testid="match_waiting">
        <span className="match-spinner" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }
  return (
    <>
      <KeepAwake store={feed.store()} />
      <TableView store={feed.store()} />
    </>
  );
});

/** Keeps the screen on while the table is played; the result lets it dim, leaving releases it. */
function KeepAwake({ store }: { store: TableStore }) {
  const { wakeLock } = useServices();
  const playing = useSyncExternalStore(store.subscribe, () => !store.model.showResult);
  useEffect(() => (playing ? wakeLock.keepAwake() : undefined), [playing, wakeLock]);
  return null;
}

/** The app bar's menu: the sound switch, kept like the help switch. */
function MoreMenu() {
  const sound = useMatchSound();
  return (
    <Menu.Root>
      <Menu.Trigger asChild>
        <button
          type="button"
          className="match-icon-button"
          data-testid="match_menu"
          aria-label="Menu"
          title="Menu"
        >
          <EllipsisVertical size={24} />
        </button>
      </Menu.Trigger>
      <LockablePortal portal={Menu.Portal}>
        <Menu.Content className="emote-menu" align="end" sideOffset={4}>
          <Menu.CheckboxItem
            className="emote-menu-item"
            data-testid="sound_toggle"
            checked={sound.soundOn}
            onCheckedChange={() => void sound.toggle()}
          >
            <span className="match-menu-check">
              <Menu.ItemIndicator>
                <Check size={18} />
              </Menu.ItemIndicator>
            </span>
            <span>Suara atraksi dan efek</span>
          </Menu.CheckboxItem>
        </Menu.Content>
      </LockablePortal>
    </Menu.Root>
  );
}

type Phase = "waiting" | "table" | "closed";
const waitingPhase = (): Phase => "waiting";

/**
 * Hands the controller's state to the table on every redraw: the props of the table, the layout
 * from `_layoutFor`, published to the table's store so only the parts that changed redraw.
 */
class TableFeed {
  private table: TableStore | null = null;

  constructor(
    private readonly controller: _MatchScreenState,
    private readonly inputs: () => { helpOn: boolean; onHome: () => void; clock: Clock },
  ) {}

  get endText(): string | null {
    return this.controller.endText;
  }

  phase = (): Phase => {
    if (this.controller.endText !== null) return "closed";
    return this.controller.view === null ? "waiting" : "table";
  };

  subscribe = (listener: () => void): (() => void) => {
    const stop = this.controller.subscribe(() => {
      this.refresh();
      listener();
    });
    // A redraw between the first render and this subscription is not lost.
    this.refresh();
    return stop;
  };

  /** The store, made from the current state the first time the table is shown. */
  store(): TableStore {
    if (this.table === null) {
      const props = this.props();
      if (props === null) throw new Error("no view to draw the table from");
      this.table = new TableStore(tableModel(props));
    }
    return this.table;
  }

  refresh(): void {
    if (this.table === null || this.controller.endText !== null) return;
    const props = this.props();
    if (props !== null) this.table.publish(props);
  }

  private props(): TableProps | null {
    const controller = this.controller;
    const view = controller.view;
    if (view === null) return null;
    const { helpOn, onHome, clock } = this.inputs();
    return {
      view,
      layout: controller._layoutFor(view, helpOn),
      onLayoutChanged: controller.onLayoutChanged,
      helpOn,
      emotes: controller.emotes,
      connection: controller.connection,
      ratings: controller.ratings,
      reconnecting: controller.showReconnecting,
      resultDismissed: controller.resultDismissed,
      onDismissResult: controller.onDismissResult,
      onHome,
      nowMs: clock.now(),
    };
  }
}

/** The emote menu, built from the shop's owned emotes each time it opens. */
function EmoteMenu({ onEmote, onShop }: { onEmote: (code: string) => void; onShop: () => void }) {
  const shop = useShop();
  const codes = shop.kind === "data" ? shop.value.ownedEmoteCodes : [];
  return (
    <Menu.Root>
      <Menu.Trigger asChild>
        <button
          type="button"
          className="match-icon-button"
          data-testid="emote_button"
          aria-label="Atraksi"
          title="Atraksi"
        >
          <Megaphone size={24} />
        </button>
      </Menu.Trigger>
      <LockablePortal portal={Menu.Portal}>
        <Menu.Content className="emote-menu" align="end" sideOffset={4}>
          {codes.length === 0 ? (
            <Menu.Item className="emote-menu-item" data-testid="emote_shop" onSelect={onShop}>
              Sewa atraksi di Toko
            </Menu.Item>
          ) : (
            codes.map((code) => {
              const emote = emoteOf(code);
              return (
                <Menu.Item
                  key={code}
                  className="emote-menu-item"
                  data-testid={`emote_${code}`}
                  onSelect={() => onEmote(code)}
                >
                  <span className="emote-menu-glyph">{emote.glyph}</span>
                  <span>{emote.label}</span>
                </Menu.Item>
              );
            })
          )}
        </Menu.Content>
      </LockablePortal>
    </Menu.Root>
  );
}

function LeaveDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const returnFocus = useFocusReturn(open);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : onCancel())}>
      <LockablePortal portal={Dialog.Portal}>
        <Dialog.Overlay className="leave-overlay" />
        <Dialog.Content
          className="leave-dialog"
          data-testid="leave_dialog"
          role="alertdialog"
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="leave-title text-headline-small">Keluar dari meja?</Dialog.Title>
          <Dialog.Description className="leave-text text-body-medium">{leaveText}</Dialog.Description>
          <div className="leave-actions">
            <button type="button" className="button-text" data-testid="leave_cancel" onClick={onCancel}>
              Tetap main
            </button>
            <button
              type="button"
              className="button-filled leave-confirm"
              data-testid="leave_confirm"
              onClick={onConfirm}
            >
              Keluar
            </button>
          </div>
        </Dialog.Content>
      </LockablePortal>
    </Dialog.Root>
  );
}
