/*
 * Draws the page of one running match and owns the life of its MatchController. An effect builds
 * the controller from the ticket, wires it to the app's services and starts it; its cleanup
 * disposes it. State flows from the controller's store through narrow selectors to the body, which
 * shows a spinner, the table or the closed view, while taps go back to the controller as actions.
 * The title bar sits outside that body, so menus and the leave dialog can make the table inert
 * while they are open. Leaving passes through one question, asked by the back button and the
 * system back alike, and for an offline match it also drops the kept record.
 */
import "./matchScreen.css";
import * as Dialog from "@radix-ui/react-dialog";
import * as Menu from "@radix-ui/react-dropdown-menu";
import { useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, Check, EllipsisVertical, Lightbulb, Megaphone } from "lucide-react";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { argbToCss } from "../../../../../game/avatar/palette";
import { cardCatalog } from "../../../../../game/cards/cardCatalog";
import { createLogger } from "../../../core/log/logger";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useServices } from "../../../core/services/appServices";
import { showSnack } from "../../../core/snack/snack";
import { useBackHandler, useNavigation } from "../../../router/navigation";
import { useFocusReturn } from "../../../shared/hooks/useFocusReturn";
import { useTableSkin } from "../../../shared/theme/skinProviders";
import { cardImageUrl } from "../../../shared/widgets/cards/lumoCard";
import { useShop } from "../../shop/domain/shopQuery";
import type { MatchTicket } from "../data/matchTicket";
import { webOfflineMatchLocks } from "../data/offline/offlineMatchLocks";
import { dropOfflineMatch, offlineMode } from "../data/offline/offlineSolo";
import { emoteOf } from "../domain/emotes";
import { MatchController } from "../domain/matchController";
import { matchModeName } from "../domain/matchModes";
import { activeMatchProvider, useMatchHelp, useMatchSound } from "../domain/matchProviders";
import type { MatchScreenModel } from "../domain/matchScreenModel";
import { MatchOverExtraContext, RematchOffer } from "./rematchOffer";
import { TableDragContext, TableView } from "./widgets/table";
import type { MatchScreenStore, TableActions } from "./widgets/tableContext";
import { Closed } from "./widgets/tableSide";

/**
 * Used just for an offline match that could not be dropped on leaving; the player still gets home.
 */
const logger = createLogger("offline");

const leaveText =
  "Pertandingan tetap berjalan tanpamu. Kamu bisa kembali lewat beranda selama pertandingan belum berakhir. Giliran yang terlewat dimainkan otomatis; bila terlalu lama tidak aktif, pertandingan dibatalkan.";
// Offline nobody plays on for the player: leaving ends the match and forgets it.
const offlineLeaveText =
  "Pertandingan offline ini berakhir dan dihapus dari perangkat ini. Kamu tidak bisa melanjutkannya nanti, tetapi bisa mulai pertandingan offline baru kapan saja.";

/** The screen of one running match, opened with its ticket. */
export function MatchScreen({ ticket }: { ticket: MatchTicket }) {
  const services = useServices();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const skin = useTableSkin();
  const help = useMatchHelp();
  // Null on the first render, since the effect below builds the controller after it; the body
  // shows the spinner until then.
  const [controller, setController] = useState<MatchController | null>(null);
  const [leaving, setLeaving] = useState(false);
  // While a menu or the leave dialog is open, nothing of the table behind it takes a tap or the focus.
  const [menuOpen, setMenuOpen] = useState(false);
  // Decides two things: which text the leave dialog shows, and whether confirming also drops the
  // stored match.
  const offline = ticket.mode === offlineMode;
  // Memoised because it is a context value: a new element on each render would redraw the
  // context's readers whenever a menu or the dialog opens. Modes other than private get null.
  const matchOverExtra = useMemo(
    () => (ticket.mode === "private" ? <RematchOffer matchId={ticket.matchId} /> : null),
    [ticket.mode, ticket.matchId],
  );

  // Every face a match can show, loaded while the table waits for its first snapshot.
  useEffect(() => {
    // The preload method is optional; where the builder has none, nothing is loaded ahead and the
    // list of addresses is not even built.
    services.cardImageBuilder.preload?.(cardCatalog.map((card) => cardImageUrl(services.apiBase, card.id)));
  }, [services]);

  // The route may hand over an equal ticket on every render: one ticket, one controller.
  const ticketKey = `${ticket.matchId}\n${ticket.wsPath}\n${ticket.token}\n${ticket.mode}`;
  // Lets the effect read the newest ticket object without depending on its identity. An equal
  // ticket in a new object gives the same key and keeps the controller; a changed token alone
  // gives a new key, so the old controller is disposed and another is started.
  const ticketRef = useRef(ticket);
  ticketRef.current = ticket;
  useEffect(() => {
    // Names the key as the effect's trigger, because the body itself reads the ticket from the
    // ref. Without the key in the dependencies a new ticket would leave the old controller
    // running.
    void ticketKey;
    const match = new MatchController({
      ticket: ticketRef.current,
      apiBase: services.apiBase,
      channelFactory: services.channelFactory,
      // Wrapped in an arrow so the method is called on its repository and keeps its `this`.
      fetchActive: () => services.matchRepository.fetchActive(),
      reconnectDelay: services.reconnectDelays,
      clock: services.clock,
      timers: services.timers,
      lifecycle: services.lifecycle,
      help: services.matchHelp,
      // Reads the sound switch at the moment an emote arrives, so flipping it during a match takes
      // effect without building a new controller.
      playEmoteSound: (code) => {
        if (services.matchSound.getState().soundOn) services.emoteSound.play(code);
      },
      turnSignal: () => services.haptics.turnSignal(),
    });
    // Subscribed before start, so a notice raised while starting is not missed. Notices are
    // compared by identity: one that stays in the model through later snapshots is shown once, and
    // a new object with the same text is shown again.
    const stopNotices = match.store.subscribe((model, previous) => {
      if (model.notice !== null && model.notice !== previous.notice)
        // The table says its own notices in its one voice; the snack then only shows them.
        showSnack(model.notice.text, { duration: 2000, quiet: model.notice.spoken !== undefined });
    });
    match.start();
    setController(match);
    // Runs when the key or the services change and on unmount. Notices are cut off first, so
    // nothing the controller publishes while being disposed reaches the snack.
    return () => {
      stopNotices();
      match.dispose();
    };
  }, [ticketKey, services]);

  // Home stays mounted under the match: without asking again it would still offer the ended match.
  const goHome = useCallback(() => {
    void activeMatchProvider.invalidate(queryClient);
    navigation.go("/home");
  }, [navigation, queryClient]);
  // Gives the leave callbacks the current controller without listing it as a dependency, so
  // askLeave, which is also the back handler, is not rebuilt when the controller arrives.
  const latest = useRef(controller);
  latest.current = controller;
  const askLeave = useCallback(() => {
    const match = latest.current;
    // With no controller yet, or with the match over, there is nothing to give up, so the dialog
    // is skipped.
    if (match === null || match.store.getState().over) {
      goHome();
      return;
    }
    setLeaving(true);
  }, [goHome]);
  // Closes the dialog, drops an offline match, then goes home. An online match is not disposed
  // here; the effect's cleanup does that when the screen unmounts.
  const confirmLeave = useCallback(async () => {
    setLeaving(false);
    const match = latest.current;
    if (offline && match !== null) {
      // The worker stops first; the record goes once its last save is written.
      match.dispose();
      // A refusal (false) and a thrown error are both only logged, so a failed drop cannot keep
      // the player on this screen. The await puts going home, and asking again for the active
      // match, after the attempt.
      try {
        if (!(await dropOfflineMatch(services.offlineMatches, webOfflineMatchLocks(), match.ticket.matchId)))
          logger.error("the match is still held; it stays kept");
      } catch (error) {
        logger.error("the match could not be dropped", error);
      }
    }
    void activeMatchProvider.invalidate(queryClient);
    goHome();
  }, [queryClient, goHome, offline, services]);
  // The system back never pops the match by itself.
  useBackHandler(askLeave);

  // Both menus report to the same menuOpen flag. They and the dialog are drawn through portals,
  // outside main, so its inert state does not reach them.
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
          onOpenChange={setMenuOpen}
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
        <MoreMenu onOpenChange={setMenuOpen} />
      </header>
      <main className="match-body" inert={leaving || menuOpen}>
        {/* The drag context stays put; a snapshot reaches only the parts of the table it changes. */}
        <TableDragContext>
          <MatchOverExtraContext.Provider value={matchOverExtra}>
            {controller === null ? <Waiting /> : <MatchBody controller={controller} onHome={goHome} />}
          </MatchOverExtraContext.Provider>
        </TableDragContext>
      </main>
      <LeaveDialog
        open={leaving}
        text={offline ? offlineLeaveText : leaveText}
        onCancel={() => setLeaving(false)}
        onConfirm={() => void confirmLeave()}
      />
    </div>
  );
}

/**
 * Serves both before the controller exists and during its waiting phase, so the change from one to
 * the other is not visible.
 */
function Waiting() {
  return (
    <div className="match-waiting" data-testid="match_waiting">
      <span className="match-spinner" role="progressbar" aria-label="Memuat" />
    </div>
  );
}

const selectPhase = (model: MatchScreenModel) => model.phase;
const selectEndText = (model: MatchScreenModel) => model.endText ?? "";

/** What is below the title bar: a spinner, the table, or the closed view. */
const MatchBody = memo(function MatchBody({
  controller,
  onHome,
}: {
  /**
   * memo skips this component when only a menu or the dialog opens in MatchScreen, as long as the
   * controller and onHome keep their identity.
   */
  controller: MatchController;
  onHome: () => void;
}) {
  // Only a change of what is shown redraws this; a snapshot goes straight to the table's parts.
  const phase = useStore(controller.store, selectPhase);
  const endText = useStore(controller.store, selectEndText);
  // One object per controller, so the table's parts do not redraw for new callbacks; a replaced
  // controller brings new actions, and no tap goes to the old one.
  const actions = useMemo<TableActions>(
    () => ({
      draw: () => controller.draw(),
      takeDiscard: () => controller.takeDiscard(),
      discard: (card) => controller.discard(card),
      arrange: (layout) => controller.arrange(layout),
      dismissResult: () => controller.dismissResult(),
      home: onHome,
    }),
    [controller, onHome],
  );
  // Any phase other than closed and waiting shows the table. KeepAwake is mounted only beside it,
  // so closing the match also releases the screen.
  if (phase === "closed") return <Closed reason={endText} onHome={onHome} />;
  if (phase === "waiting") return <Waiting />;
  return (
    <>
      <KeepAwake store={controller.store} />
      <TableView store={controller.store} actions={actions} />
    </>
  );
});

/**
 * Yields a boolean, so its reader redraws when play starts or a result appears, not on each
 * snapshot.
 */
const selectPlaying = (model: MatchScreenModel) => model.table !== null && !model.table.showResult;

/** Keeps the screen on while the table is played; the result lets it dim, leaving releases it. */
function KeepAwake({ store }: { store: MatchScreenStore }) {
  const { wakeLock } = useServices();
  const playing = useStore(store, selectPlaying);
  // What keepAwake returns becomes the effect's cleanup, so the lock is released when playing
  // turns false or the component unmounts.
  useEffect(() => (playing ? wakeLock.keepAwake() : undefined), [playing, wakeLock]);
  return null;
}

/** The app bar's menu: the sound switch, kept like the help switch. */
function MoreMenu({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const sound = useMatchSound();
  return (
    <TitleBarMenu
      testId="match_menu"
      label="Menu"
      icon={<EllipsisVertical size={24} />}
      onOpenChange={onOpenChange}
    >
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
    </TitleBarMenu>
  );
}

/** A title bar button that opens a menu below it, at its end. */
function TitleBarMenu({
  testId,
  label,
  icon,
  onOpenChange,
  children,
}: {
  testId: string;
  label: string;
  icon: ReactNode;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  // The menu keeps its own open state; the parent is only told of changes and cannot open or close
  // it.
  return (
    <Menu.Root onOpenChange={onOpenChange}>
      <Menu.Trigger asChild>
        <button
          type="button"
          className="match-icon-button"
          data-testid={testId}
          aria-label={label}
          title={label}
        >
          {icon}
        </button>
      </Menu.Trigger>
      <LockablePortal portal={Menu.Portal}>
        <Menu.Content className="emote-menu" align="end" sideOffset={4}>
          {children}
        </Menu.Content>
      </LockablePortal>
    </Menu.Root>
  );
}

/**
 * One shared array for a missing kit. A fresh empty array from the selector would look like a
 * change at each read and could make the component render without end.
 */
const noEmotes: readonly string[] = [];
const selectKeptEmotes = (kit: { readonly emotes: readonly string[] } | null) => kit?.emotes ?? noEmotes;

/**
 * The emote menu, built from the shop's owned emotes each time it opens; with no shop (no server),
 * from the ones kept from the last time online.
 */
function EmoteMenu({
  onEmote,
  onShop,
  onOpenChange,
}: {
  onEmote: (code: string) => void;
  onShop: () => void;
  onOpenChange: (open: boolean) => void;
}) {
  const shop = useShop();
  const kept = useStore(useServices().offlineKit, selectKeptEmotes);
  // The kept codes also stand in while the shop is loading or has failed. Once shop data is there
  // it wins even when empty: no owned emotes then shows the shop entry, whatever was kept.
  const codes = shop.kind === "data" ? shop.value.ownedEmoteCodes : kept;
  return (
    <TitleBarMenu
      testId="emote_button"
      label="Atraksi"
      icon={<Megaphone size={24} />}
      onOpenChange={onOpenChange}
    >
      {codes.length === 0 ? (
        <Menu.Item className="emote-menu-item" data-testid="emote_shop" onSelect={onShop}>
          Sewa atraksi di Toko
        </Menu.Item>
      ) : (
        codes.map((code) => {
          // Supplies only the glyph and label; the code itself is what gets sent. It is also the
          // React key, so the list must not hold a code twice.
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
    </TitleBarMenu>
  );
}

function LeaveDialog({
  open,
  text,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  text: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const returnFocus = useFocusReturn(open);
  // The parent owns the open state. Escape or a press outside asks to close and counts as staying;
  // only the confirm button leaves.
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
          <Dialog.Description className="leave-text text-body-medium">{text}</Dialog.Description>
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
