// Exports SettingsScreen ("/settings"): the switches the match's menu also holds (one store each), the
// turn time home's menu also sets, the fingerprint lock, the player's data and its deletion, sign-out, the legal texts, help and the
// app's version.

import "../../lobby/presentation/lobby.css";
import "../../../core/security/appLock.css";
import "../../auth/presentation/auth.css";
import "./settings.css";
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import * as Switch from "@radix-ui/react-switch";
import { useIsMutating, useMutation } from "@tanstack/react-query";
import { ChevronRight, Download, Lightbulb, LogOut, Trash2, Volume2 } from "lucide-react";
import { type ReactNode, useId, useState } from "react";
import { AsyncValue } from "../../../core/async/asyncValue";
import { AppConfig } from "../../../core/config/appConfig";
import { useBiometricAvailable } from "../../../core/security/biometricQueries";
import { FingerprintTile } from "../../../core/security/fingerprintTile";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useServices } from "../../../core/services/appServices";
import { showSnack } from "../../../core/snack/snack";
import { useNavigation } from "../../../router/navigation";
import { logUnexpected, refusalText } from "../../../shared/actions/refusal";
import { useFocusReturn } from "../../../shared/hooks/useFocusReturn";
import { TurnTimePicker } from "../../../shared/widgets/turnTime/turnTimePicker";
import { useSessionNotifier } from "../../auth/domain/sessionHooks";
import { ButtonSpinner, ErrorBanner } from "../../auth/presentation/authWidgets";
import { PasswordField } from "../../auth/presentation/formParts";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { useTurnTime } from "../../match/data/turnTimePreference";
import { useMatchHelp, useMatchSound } from "../../match/domain/matchProviders";
import { exportFileName } from "../data/accountRepository";
import {
  accountRepositoryOf,
  deleteAccountKey,
  saveTextFile,
  useDeleteAccount,
} from "../domain/accountActions";

/**
 * Holds no state of its own: each value comes from a hook, and each change goes straight back to
 * that hook's object or to the navigation. The toggles, the turn time choice, the page links and
 * the sign-out are started with void, so no row waits for them to finish.
 */
export function SettingsScreen() {
  const navigation = useNavigation();
  const session = useSessionNotifier();
  const sound = useMatchSound();
  const help = useMatchHelp();
  const turnTime = useTurnTime();
  // The security group is drawn only when this holds exactly true; while there is no value yet,
  // the whole group is left out, title included.
  const biometric = useBiometricAvailable();
  // Counts the running deletions by their key, because the mutation itself lives in
  // DeleteAccountRow. The sign-out row is disabled meanwhile: the deletion ends with its own
  // sign-out that forgets the tokens, and an ordinary one started beside it could keep them. The
  // key must stay the one useDeleteAccount sets, or the count stays at 0.
  const deleting = useIsMutating({ mutationKey: deleteAccountKey }) > 0;

  return (
    <main className="lobby-screen" data-testid="settings_screen">
      <LobbyBar title="Pengaturan" onBack={() => navigation.pop()} />
      <div className="lobby-body">
        <div className="settings-column">
          <SettingsGroup title="Permainan">
            <SwitchRow
              icon={<Volume2 size={24} aria-hidden="true" />}
              title="Suara atraksi dan efek"
              testId="settings_sound_switch"
              checked={sound.soundOn}
              onChange={() => void sound.toggle()}
            />
            <SwitchRow
              icon={<Lightbulb size={24} aria-hidden="true" />}
              title="Bantuan main"
              subtitle="Saran kartu dan susunan tangan di meja"
              testId="settings_help_switch"
              checked={help.helpOn}
              onChange={() => void help.toggle()}
            />
            <div className="settings-turn-time">
              <TurnTimePicker
                value={turnTime.turnMs}
                onChange={(turnMs) => void turnTime.choose(turnMs)}
                testId="settings_turn_time"
              />
              <p className="settings-row-subtitle text-body-small">
                Untuk Main Solo dan main tanpa internet; meja teman memakai pilihan pembuat meja.
              </p>
            </div>
          </SettingsGroup>

          {AsyncValue.valueOf(biometric) === true && (
            <SettingsGroup title="Keamanan">
              <FingerprintTile />
            </SettingsGroup>
          )}

          <SettingsGroup title="Akun dan data">
            <ExportRow />
            <DeleteAccountRow />
            <LinkRow
              icon={<LogOut size={24} aria-hidden="true" />}
              title="Keluar"
              testId="settings_logout_button"
              disabled={deleting}
              onTap={() => void session.logout()}
            />
          </SettingsGroup>

          <SettingsGroup title="Tentang">
            <LinkRow
              title="Bantuan"
              testId="settings_help_link"
              onTap={() => void navigation.push("/help")}
            />
            <LinkRow
              title="Syarat & Ketentuan"
              testId="settings_tos_link"
              onTap={() => void navigation.push("/legal/tos")}
            />
            <LinkRow
              title="Kebijakan Privasi"
              testId="settings_privacy_link"
              onTap={() => void navigation.push("/legal/privacy")}
            />
            <p className="settings-version text-body-small" data-testid="app_version">
              Versi aplikasi {AppConfig.version}
            </p>
          </SettingsGroup>
        </div>
      </div>
    </main>
  );
}

function SettingsGroup({ title, children }: { title: string; children: ReactNode }) {
  // Generated per group, so that several groups on one page each name their section by their own
  // heading.
  const titleId = useId();
  return (
    <section className="settings-group" aria-labelledby={titleId}>
      <h2 id={titleId} className="settings-group-title text-title-small">
        {title}
      </h2>
      <div className="settings-card">{children}</div>
    </section>
  );
}

/**
 * The whole row is a label tied to the switch, so a tap on the icon or the text toggles it too.
 * The switch is controlled: it moves only when the caller passes a new checked value.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  testId,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  testId: string;
  checked: boolean;
  /**
   * Takes no argument: Radix offers the new boolean, but the callers flip their own store and read
   * the result back through checked.
   */
  onChange: () => void;
}) {
  // The switch is named by the title alone. Without this id its name would come from the whole
  // label, subtitle included.
  const titleId = useId();
  const switchId = useId();
  return (
    <label className="settings-row" htmlFor={switchId}>
      <span className="settings-row-icon">{icon}</span>
      <span className="settings-row-text">
        <span id={titleId} className="text-body-large">
          {title}
        </span>
        {subtitle !== undefined && <span className="settings-row-subtitle text-body-medium">{subtitle}</span>}
      </span>
      <Switch.Root
        id={switchId}
        className="switch hit-area"
        data-testid={testId}
        checked={checked}
        onCheckedChange={onChange}
        aria-labelledby={titleId}
      >
        <Switch.Thumb className="switch-thumb" />
      </Switch.Root>
    </label>
  );
}

/**
 * A real button for the whole row, used both for links to other pages and for actions such as the
 * export. With disabled set, the browser blocks the tap, so onTap needs no check of its own.
 */
function LinkRow({
  icon,
  title,
  subtitle,
  testId,
  disabled = false,
  danger = false,
  trailing,
  onTap,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  testId: string;
  disabled?: boolean;
  /**
   * Changes the row's class and nothing else; asking for confirmation is up to the caller's onTap.
   */
  danger?: boolean;
  /**
   * Takes the place of the chevron. Undefined and null both bring the chevron back, which is how
   * ExportRow returns to it once its spinner is done.
   */
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={danger ? "settings-row settings-row-danger" : "settings-row"}
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
    >
      {icon !== undefined && <span className="settings-row-icon">{icon}</span>}
      <span className="settings-row-text">
        <span className="text-body-large">{title}</span>
        {subtitle !== undefined && <span className="settings-row-subtitle text-body-medium">{subtitle}</span>}
      </span>
      {trailing ?? <ChevronRight size={20} aria-hidden="true" className="settings-row-chevron" />}
    </button>
  );
}

/**
 * Fetches the export as text and then saves it in the browser. The row is disabled and shows a
 * spinner while the request runs, so a second tap cannot start a second export.
 */
function ExportRow() {
  const services = useServices();
  // The handler given here logs and runs for every failure, even after the row has gone. The
  // handlers given to mutate below run after it, and only while the row is still mounted.
  const exporting = useMutation({
    mutationFn: () => accountRepositoryOf(services).exportText(),
    onError: logUnexpected,
  });
  // The mutation takes no input; undefined fills that place so that the handlers can be passed as
  // the second argument.
  const run = () =>
    exporting.mutate(undefined, {
      onSuccess: (text) => {
        saveTextFile(exportFileName, text);
        // Repeats the value of exportFileName as plain text, so the two have to be changed
        // together.
        showSnack("Data tersimpan sebagai talarulumo-data.json");
      },
      onError: (error) => {
        // Null means that the failure has no text meant for the player; it is then left to
        // logUnexpected and no snack appears.
        const refused = refusalText(error);
        if (refused !== null) showSnack(refused);
      },
    });
  return (
    <LinkRow
      icon={<Download size={24} aria-hidden="true" />}
      title="Unduh data saya"
      subtitle="Profil, avatar, koin, pembelian, cek-in, riwayat dan rating dalam satu file"
      testId="export_data_button"
      disabled={exporting.isPending}
      trailing={exporting.isPending ? <ButtonSpinner /> : undefined}
      onTap={run}
    />
  );
}

/**
 * Shown as the dialog's description, which Radix ties to the dialog for screen readers. Every
 * piece but the last ends in a space, since the pieces are joined as they stand. The client only
 * sends the request, so the effects listed here have to match what the server does.
 */
const deletionText =
  "Yang dihapus: email dan kata sandi, profil dan avatar, koin, pembelian, cek-in, rating dan riwayatmu. " +
  "Pertandingan yang sedang berjalan berakhir seperti ditinggal pemain. " +
  'Di riwayat pemain lain, kursimu tampil sebagai "Pemain terhapus". Namamu bisa dipakai pemain lain. ' +
  "Ini tidak bisa dibatalkan.";

/**
 * The row and its confirmation dialog. Opening clears the form, confirm sends the password, and a
 * refusal comes back as the error banner with the dialog still open. Success has no handler here:
 * the mutation itself goes on to end the session.
 */
function DeleteAccountRow() {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState("");
  const [shown, setShown] = useState(false);
  // Null means no banner. It holds both the local message for an empty field and the server's
  // refusal, so only one of them shows at a time.
  const [error, setError] = useState<string | null>(null);
  const remove = useDeleteAccount();
  // Stays true through the server call and the sign-out after it, since both run inside the same
  // mutation.
  const busy = remove.isPending;
  // Handed to the dialog content as onCloseAutoFocus, so Radix calls it at the moment focus leaves
  // the closing dialog.
  const returnFocus = useFocusReturn(open);

  // Every opening and closing goes through here: the row's tap, the cancel button and the Escape
  // key.
  const changeOpen = (next: boolean) => {
    // A deletion that has been sent cannot be called back, so the dialog may not close while its
    // answer is still due.
    if (busy) return;
    setOpen(next);
    // Cleared in both directions, so a typed password does not outlast the dialog and a reopened
    // one starts without the last error.
    setPassword("");
    setError(null);
  };

  // Runs on the form's submit event, so Enter in the password field and the confirm button take
  // the same path. Preventing the default also keeps the browser from submitting the form itself
  // and reloading the page. The submit button is disabled while busy, which blocks Enter as well.
  const confirm = (event: { preventDefault(): void }) => {
    // The dialog stays open until the server has answered.
    event.preventDefault();
    // Only a completely empty field is stopped here, which saves a request; any other text, spaces
    // included, goes to the server as typed.
    if (password === "") {
      setError("Kata sandi wajib diisi");
      return;
    }
    // Takes away the message of the previous attempt, so that it does not stand beside the spinner
    // of the new one.
    setError(null);
    remove.mutate(password, {
      // With the password "salah" and a 403 answer, the banner shows the server's "Kata sandi
      // salah" and the typed text stays in the field for correction. A failure without such a text
      // sets null, so no banner appears and only the hook's logging handles it.
      onError: (failure) => setError(refusalText(failure)),
    });
  };

  return (
    <>
      <LinkRow
        icon={<Trash2 size={24} aria-hidden="true" />}
        title="Hapus akun"
        subtitle="Hapus akun dan semua datanya untuk selamanya"
        testId="delete_account_button"
        danger
        onTap={() => changeOpen(true)}
      />
      <AlertDialog.Root open={open} onOpenChange={changeOpen}>
        <LockablePortal portal={AlertDialog.Portal}>
          <AlertDialog.Overlay className="dialog-overlay" />
          <AlertDialog.Content
            className="dialog-content"
            data-testid="delete_account_dialog"
            onCloseAutoFocus={returnFocus}
          >
            <AlertDialog.Title className="dialog-title text-headline-small">Hapus akun?</AlertDialog.Title>
            <AlertDialog.Description className="dialog-text text-body-medium">
              {deletionText}
            </AlertDialog.Description>
            <form className="settings-delete-form" onSubmit={confirm}>
              <div className="dialog-field">
                <PasswordField
                  label="Kata sandi"
                  testId="delete_password_field"
                  autoComplete="current-password"
                  enterKeyHint="done"
                  value={password}
                  onValue={setPassword}
                  error={null}
                  shown={shown}
                  onToggle={() => setShown(!shown)}
                />
              </div>
              {error !== null && <ErrorBanner message={error} />}
              <div className="dialog-actions">
                <AlertDialog.Cancel
                  className="button-text"
                  data-testid="delete_account_cancel"
                  disabled={busy}
                >
                  Batal
                </AlertDialog.Cancel>
                <button
                  type="submit"
                  className="dialog-confirm settings-delete-confirm"
                  data-testid="delete_account_confirm"
                  disabled={busy}
                >
                  {busy ? <ButtonSpinner /> : "Hapus akun"}
                </button>
              </div>
            </form>
          </AlertDialog.Content>
        </LockablePortal>
      </AlertDialog.Root>
    </>
  );
}
