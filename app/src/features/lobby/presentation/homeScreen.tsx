// Exports HomeScreen ("/home"): the greeting with the player's avatar, the way back into a running
// match, and the starts of everything else (a solo start that finds no server offers offline play);
// and resumeSubtitle, the resume card's second line.

import "./lobby.css";
import "./homeScreen.css";
import "../../../shared/widgets/progress/spinner.css";
import "../../../core/security/appLock.css";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { BookOpen, History, LogOut, Play, RefreshCw, Settings, Store, Trophy, Users } from "lucide-react";
import { memo, useCallback, useMemo, useState } from "react";
import { useStore } from "zustand";
import { AsyncValue } from "../../../core/async/asyncValue";
import { appUpdateStore } from "../../../core/platform/appUpdate";
import { useBiometricAvailable } from "../../../core/security/biometricQueries";
import { FingerprintTile } from "../../../core/security/fingerprintTile";
import { useServices } from "../../../core/services/appServices";
import { showSnack } from "../../../core/snack/snack";
import { useNavigation } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { logUnexpected, refusalOf } from "../../../shared/actions/refusal";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { type BotLevel, defaultBotLevel } from "../../../shared/botLevel/botLevel";
import { useAfterFirstPaint } from "../../../shared/hooks/useAfterFirstPaint";
import type { TurnTime } from "../../../shared/turnTime/turnTimeText";
import { AvatarView } from "../../../shared/widgets/avatar/avatarView";
import { LayeredAvatar } from "../../../shared/widgets/avatar/layered/layeredAvatar";
import { BotLevelPicker } from "../../../shared/widgets/botLevel/botLevelPicker";
import { Emblem, Wordmark } from "../../../shared/widgets/brand/brandMarks";
import { InsecureOriginNotice } from "../../../shared/widgets/notice/insecureOriginNotice";
import { TurnTimeMenu } from "../../../shared/widgets/turnTime/turnTimeMenu";
import { useSessionNotifier } from "../../auth/domain/sessionHooks";
import { CheckinTile } from "../../checkin/presentation/checkinTile";
import type { MatchTicket } from "../../match/data/matchTicket";
import { useTurnTime } from "../../match/data/turnTimePreference";
import { matchModeName } from "../../match/domain/matchModes";
import { activeMatchProvider, useActiveMatch } from "../../match/domain/matchProviders";
import { OfflinePlayButton } from "../../match/presentation/offlinePlayButton";
import type { Profile } from "../../profile/data/profile";
import { useMe } from "../../profile/domain/meQuery";
import { useMyAvatarJson, useShop } from "../../shop/domain/shopQuery";
import { CoinChip } from "../../shop/presentation/coinChip";
import { HomeTile } from "./homeTile";
import { matchRoute } from "./openMatch";
import { RunningMatchNotice, runningElsewhere } from "./runningMatchNotice";

/**
 * For example, "private" gives "Meja Privat: kembali ke mejamu".
 */
export function resumeSubtitle(mode: string): string {
  return `${matchModeName(mode)}: kembali ke mejamu`;
}

/**
 * Names the solo start in the query client. The mutation and the isRunning check must use the same
 * key, or the check would not find the running start.
 */
const soloStartKey = ["soloStart"] as const;

/**
 * Holds what a solo start needs and what came of it. A start ends in one of three ways: the match
 * opens, a notice tells of another match still running, or a message is shown, with offline play
 * added when no server answered. The parts that wait for the first paint are separate components
 * below, so their answers do not pass through here.
 */
export function HomeScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const session = useSessionNotifier();
  // Null while the profile is loading and also when it failed without a value. The greeting is
  // left out then, and the rest of the screen works without it.
  const profile = AsyncValue.valueOf(useMe()) ?? null;
  const active = AsyncValue.valueOf(useActiveMatch()) ?? null;
  // Kept stable because Greeting is memoised: a new function on each render would make it draw the
  // avatar again every time.
  const editAvatar = useCallback(() => void navigation.push("/avatar/edit"), [navigation]);
  const openShop = useCallback(() => void navigation.push("/shop"), [navigation]);
  const biometric = useBiometricAvailable();
  // This error handler belongs to the mutation and runs besides the one passed to mutate in
  // startSoloMatch, which is the one that speaks to the player.
  const startSolo = useMutation({
    mutationKey: soloStartKey,
    // An undefined turnMs means the player has chosen none, and the request then goes out without
    // a turn time. Null is the explicit choice of no limit, so the two must not be merged.
    mutationFn: ({ level, turnMs }: { level: BotLevel; turnMs: TurnTime | undefined }) =>
      services.matchRepository.createSolo(level, turnMs),
    onError: logUnexpected,
  });
  // Drives the spinner and the disabled controls. It is only as fresh as the last render, which is
  // why startSoloMatch does not rely on it.
  const starting = startSolo.isPending;
  // Offered once a solo start found no server.
  const [offlineOffered, setOfflineOffered] = useState(false);
  // Kept in this component only, so the level is back at the default when the screen is mounted
  // anew. The offline button uses it as well.
  const [soloLevel, setSoloLevel] = useState<BotLevel>(defaultBotLevel);
  const turnTime = useTurnTime();
  // A solo start answered with a quick or private match that still runs: said, not opened.
  const [runningMatch, setRunningMatch] = useState<MatchTicket | null>(null);

  // Shared by the solo start and both resume buttons. The push resolves when the pushed route
  // closes, so the lines after the await run as the player returns from the match.
  const openMatch = async (ticket: MatchTicket) => {
    await navigation.push(...matchRoute(ticket));
    // The match may be over: ask again, so a stale resume card goes.
    void activeMatchProvider.invalidate(queryClient);
  };

  // Starts at most one match at a time, with the level and turn time as they stood at the last
  // render.
  const startSoloMatch = () => {
    // Asks the query client instead of reading starting: a second tap can arrive before the button
    // is rendered as disabled, and this function would then still see the old value.
    if (isRunning(queryClient, soloStartKey)) return;
    // A notice from an earlier start no longer applies once a new one is under way.
    setRunningMatch(null);
    // Sends turnTime.choice, not the turnMs that the menu shows. The menu can read 25 seconds
    // while nothing has been chosen, and then no time is sent.
    startSolo.mutate(
      { level: soloLevel, turnMs: turnTime.choice },
      {
        onSuccess: (ticket) => {
          // The usual outcome: the ticket is for the match just asked for and opens at once. The
          // void drops the promise, so the callback does not wait for the match to end.
          if (!runningElsewhere(ticket)) return void openMatch(ticket);
          setRunningMatch(ticket);
          // The server has just told of a running match that the resume card may not know about
          // yet, so the active match is asked for again.
          void activeMatchProvider.invalidate(queryClient);
        },
        onError: (error) => {
          const refused = refusalOf(error);
          // Null means the error holds no message meant for the player, so nothing is shown and
          // offline play is not offered.
          if (refused === null) return;
          showSnack(refused.message);
          // A refusal without a status means that no server answered. A 409, for instance, did
          // come from the server and shows its message alone. Nothing sets this back to false, so
          // the offer stays while the screen is mounted.
          if (refused.status === null) setOfflineOffered(true);
        },
      },
    );
  };

  // Used by the resume card and the running-match notice. Clearing the notice first keeps it from
  // greeting the player on the way back from that same match.
  const resume = (ticket: MatchTicket) => {
    setRunningMatch(null);
    void openMatch(ticket);
  };

  // The cards appear as their values arrive, but the solo row is there from the first render and
  // does not wait for the profile. While a start is pending, the button, turn time and level are
  // all disabled, so what is shown stays what was sent. The fingerprint tile needs a definite
  // true: an unknown or failed check leaves it out.
  return (
    <main className="home-screen" data-testid="home_screen">
      <div className="home-column">
        <header className="home-bar">
          <div className="home-brand">
            <Emblem size={30} />
            <Wordmark size={22} />
          </div>
          <HomeCoinChip onTap={openShop} />
          {/* Together, so a narrow bar wraps them as one. */}
          <div className="home-actions">
            <button
              type="button"
              className="icon-button"
              data-testid="settings_button"
              aria-label="Pengaturan"
              title="Pengaturan"
              onClick={() => void navigation.push("/settings")}
            >
              <Settings size={24} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="icon-button"
              data-testid="logout_button"
              aria-label="Keluar"
              title="Keluar"
              onClick={() => void session.logout()}
            >
              <LogOut size={24} aria-hidden="true" />
            </button>
          </div>
        </header>

        <InsecureOriginNotice />

        <UpdateCard />

        {profile !== null && <Greeting profile={profile} onEdit={editAvatar} />}

        {active !== null && <ResumeCard ticket={active} onResume={resume} />}

        {/* The turn time rides beside the solo button: the column has no row to spare on a phone. */}
        <div className="home-solo-row">
          <button
            type="button"
            className="home-solo"
            data-testid="solo_button"
            disabled={starting}
            onClick={startSoloMatch}
          >
            {starting ? (
              <span className="lumo-spinner lumo-spinner-small" role="progressbar" aria-label="Memulai" />
            ) : (
              <Play size={28} aria-hidden="true" />
            )}
            Main Solo (lawan bot)
          </button>
          <TurnTimeMenu
            value={turnTime.turnMs}
            onChange={(turnMs) => void turnTime.choose(turnMs)}
            testId="solo_turn_time"
            disabled={starting}
          />
        </div>
        <BotLevelPicker
          value={soloLevel}
          onChange={setSoloLevel}
          label="Lawan"
          testId="solo_level"
          disabled={starting}
        />

        {runningMatch !== null && <RunningMatchNotice ticket={runningMatch} onResume={resume} />}

        {offlineOffered && <OfflinePlayButton className="button-tonal home-offline" level={soloLevel} />}

        <button
          type="button"
          className="button-tonal home-duo"
          data-testid="duo_button"
          onClick={() => void navigation.push("/duo")}
        >
          <Users size={20} aria-hidden="true" />
          Duo (mandan)
        </button>

        <div className="home-tiles">
          <HomeTile
            icon={Store}
            title="Toko"
            subtitle="Pakaian, meja, kartu, dan atraksi"
            colors={["#FDE68A", "#F59E0B"]}
            testId="shop_button"
            onTap={() => void navigation.push("/shop")}
          />
          <HomeCheckinTile />
        </div>

        {/* One row, so the fingerprint switch below is in view on a common phone. */}
        <div className="home-links">
          <button
            type="button"
            className="button-tonal home-history"
            data-testid="history_button"
            onClick={() => void navigation.push("/history")}
          >
            <History size={20} aria-hidden="true" />
            Riwayat
          </button>

          <button
            type="button"
            className="button-tonal home-history"
            data-testid="leaderboard_button"
            onClick={() => void navigation.push("/leaderboard")}
          >
            <Trophy size={20} aria-hidden="true" />
            Peringkat
          </button>

          <button
            type="button"
            className="button-text home-howto"
            data-testid="howto_button"
            onClick={() => void navigation.push("/tutorial")}
          >
            <BookOpen size={18} aria-hidden="true" />
            Cara bermain
          </button>
        </div>

        {AsyncValue.valueOf(biometric) === true && <FingerprintTile />}
      </div>
    </main>
  );
}

// The shop, the check-in and the avatar's layers load once the home has painted. Each part that
// waits for them asks for the paint itself and reads its own query, so neither the paint nor an
// answer renders the whole home again.
function HomeCoinChip({ onTap }: { onTap: () => void }) {
  // False until the first paint, and passed on as load so the shop is not asked for before then.
  const painted = useAfterFirstPaint();
  const shop = AsyncValue.valueOf(useShop({ load: painted }));
  // No chip without a balance, whether the shop is still loading or failed with no value. A
  // balance of 0 is a value and is shown.
  return shop === undefined ? null : <CoinChip balance={shop.balance} onTap={onTap} />;
}

function HomeCheckinTile() {
  // The tile has no load flag as the shop query has; not mounting it is what holds its request
  // back until the paint.
  return useAfterFirstPaint() ? <CheckinTile /> : null;
}

// Memoised: the home renders again as each of its queries answers, and the painted avatar is the
// costliest part of it. Tapping the avatar or the name opens the avatar creator on the saved avatar.
const Greeting = memo(function Greeting({ profile, onEdit }: { profile: Profile; onEdit: () => void }) {
  // Profiles may lack a gender or an avatar. These defaults are for the painted fallback only, and
  // the layered avatar is given the profile's own gender.
  const gender = profile.gender ?? Gender.male;
  const config = profile.avatar ?? AvatarConfig.defaults;
  // Keeps the same element for as long as the avatar and gender stay the same. React skips an
  // element it has already rendered, so the figure is not drawn again when the first paint or a
  // layer's answer renders the wrapper below.
  const fallback = useMemo(
    () => <AvatarView config={config} gender={gender} size={226} focus="full" />,
    [config, gender],
  );
  // The avatar and the name are two separate buttons with the same action, so each can be reached
  // by keyboard.
  return (
    <section className="home-greeting">
      <div className="home-stage">
        <div className="home-glow" aria-hidden="true" />
        <div className="home-shadow" aria-hidden="true" />
        <button
          type="button"
          className="home-avatar home-edit"
          data-testid="home_avatar"
          aria-label="Ubah avatar"
          title="Ubah avatar"
          onClick={onEdit}
        >
          <HomeLayeredAvatar profile={profile} fallback={fallback} />
        </button>
      </div>
      <p className="home-hello text-body-medium">Halo,</p>
      <h1 className="home-name text-headline-small">
        <button
          type="button"
          className="home-edit hit-area"
          data-testid="home_name"
          title="Ubah avatar"
          onClick={onEdit}
        >
          {profile.displayName}
        </button>
      </h1>
    </section>
  );
});

// The painted figure stays where it is until the layers replace it: the layered avatar shows the
// same fallback element before the paint too, so it is not drawn a second time.
function HomeLayeredAvatar({ profile, fallback }: { profile: Profile; fallback: React.JSX.Element }) {
  const painted = useAfterFirstPaint();
  // Held back until the paint like the shop. The layers are drawn from this raw JSON, whereas the
  // fallback is drawn from the profile's parsed avatar.
  const avatarJson = useMyAvatarJson({ load: painted });
  // A missing gender goes on as null here, not as the male default the fallback uses. The size and
  // focus equal the fallback's, so the figure keeps its place when the layers take over.
  return (
    <LayeredAvatar
      load={painted}
      avatarJson={avatarJson}
      gender={profile.gender?.code ?? null}
      size={226}
      focus="full"
      idle
      name={profile.displayName}
      fallback={fallback}
    />
  );
}

/** A new version waits: applied here, between matches, never at the table. */
function UpdateCard() {
  // The two fields are selected separately, so this card renders again only when one of them
  // changes, and the home around it does not.
  const waiting = useStore(appUpdateStore, (state) => state.waiting);
  const apply = useStore(appUpdateStore, (state) => state.apply);
  // Returns after both hooks, because React needs the same hooks to run on each render whether or
  // not a version is waiting.
  if (!waiting) return null;
  return (
    <section className="home-resume home-update" data-testid="home_update_card">
      <RefreshCw size={24} aria-hidden="true" />
      <div className="home-resume-text">
        <p className="home-resume-title text-title-small">Versi baru tersedia</p>
      </div>
      <button
        type="button"
        className="home-resume-button"
        data-testid="home_update_button"
        onClick={() => void apply()}
      >
        Perbarui
      </button>
    </section>
  );
}

/**
 * Only reports the tap along with its ticket. Opening the match and refreshing the active one
 * afterwards are left to HomeScreen, so this card and the running-match notice behave alike.
 */
function ResumeCard({ ticket, onResume }: { ticket: MatchTicket; onResume: (ticket: MatchTicket) => void }) {
  return (
    <section className="home-resume" data-testid="resume_card">
      <Play size={24} aria-hidden="true" />
      <div className="home-resume-text">
        <p className="home-resume-title text-title-small">Pertandingan sedang berjalan</p>
        <p className="text-body-small">{resumeSubtitle(ticket.mode)}</p>
      </div>
      <button
        type="button"
        className="home-resume-button"
        data-testid="resume_button"
        onClick={() => onResume(ticket)}
      >
        Lanjutkan
      </button>
    </section>
  );
}
