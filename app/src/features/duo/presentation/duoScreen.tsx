// Exports DuoScreen ("/duo"): quick play, a new private table under a chosen ruleset, or joining a
// table with its code; and _CodeDialog, which asks for that code and keeps a refused one on screen.

import "../../lobby/presentation/lobby.css";
import "./duo.css";
import * as Dialog from "@radix-ui/react-dialog";
import { LogIn, Plus, Zap } from "lucide-react";
import { type FormEvent, useId, useRef, useState } from "react";
import { toast } from "sonner";
import { ApiException } from "../../../core/http/apiException";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useServices } from "../../../core/services/appServices";
import { useBackHandler, useNavigation } from "../../../router/navigation";
import { useFocusReturn } from "../../../shared/hooks/useFocusReturn";
import { useShown } from "../../../shared/hooks/useShown";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { defaultRuleset, type Room } from "../data/room";
import { normalizeRoomCode, validateRoomCode } from "../domain/roomCode";
import { RulesetPicker } from "./rulesetPicker";

const _toast = (text: string) => toast(text);

export function DuoScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const [ruleset, setRuleset] = useState(defaultRuleset);
  const [codeDialog, setCodeDialog] = useState(false);
  const busyNow = useRef(false);
  const shown = useShown();

  /** Runs one room call; the room screen opens over this one on success. */
  const openRoom = async (call: () => Promise<Room>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const room = await call();
      if (shown.current) void navigation.push(`/room/${encodeURIComponent(room.code)}`);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) _toast(error.message);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _createRoom = () => openRoom(() => services.duoRepository.createRoom(ruleset));

  const _joinWithCode = () => setCodeDialog(true);

  /** The dialog's join: null once the room opened, else the server's refusal for under the field. */
  const joinRoom = async (code: string): Promise<string | null> => {
    if (busyNow.current) return null;
    busyNow.current = true;
    setBusy(true);
    try {
      const room = await services.duoRepository.joinRoom(code);
      if (shown.current) {
        setCodeDialog(false);
        void navigation.push(`/room/${encodeURIComponent(room.code)}`);
      }
      return null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return error.message;
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The system back closes the open dialog, not the screen.
  useBackHandler(codeDialog ? () => setCodeDialog(false) : null);

  return (
    <main className="lobby-screen" data-testid="duo_screen">
      <LobbyBar title="Duo (mandan)" onBack={() => navigation.pop()} />
      <div className="lobby-body">
        <div className="duo-column">
          <p className="text-body-medium duo-intro">Empat pemain, dua tim. Mandanmu duduk berhadapan.</p>
          <button
            type="button"
            className="button-filled"
            data-testid="quick_button"
            disabled={busy}
            onClick={() => void navigation.push("/queue")}
          >
            <Zap size={20} aria-hidden="true" />
            Main Cepat
          </button>
          <h2 className="text-title-medium duo-private">Meja privat</h2>
          <RulesetPicker value={ruleset} onChange={setRuleset} testId="ruleset_field" label="Aturan meja" />
          <button
            type="button"
            className="button-tonal duo-create"
            data-testid="create_room_button"
            disabled={busy}
            onClick={() => void _createRoom()}
          >
            <Plus size={20} aria-hidden="true" />
            Buat meja
          </button>
          <button
            type="button"
            className="button-outlined button-wide duo-join"
            data-testid="join_room_button"
            disabled={busy}
            onClick={() => void _joinWithCode()}
          >
            <LogIn size={20} aria-hidden="true" />
            Gabung dengan kode
          </button>
        </div>
      </div>
      <_CodeDialog open={codeDialog} onJoin={joinRoom} onClose={() => setCodeDialog(false)} />
    </main>
  );
}

/**
 * Joins with the normalised code through `onJoin`, which answers null once the room opened or the
 * server's refusal, shown under the field while the dialog stays open. `onClose`: cancelled.
 */
export const _CodeDialog = function CodeDialog({
  open,
  onJoin,
  onClose,
}: {
  open: boolean;
  onJoin: (code: string) => Promise<string | null>;
  onClose: () => void;
}) {
  const returnFocus = useFocusReturn(open);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <LockablePortal portal={Dialog.Portal}>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="dialog-content"
          data-testid="code_dialog"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          {/* Mounted only while open, so the field's text goes with the dialog. */}
          <CodeForm onJoin={onJoin} onClose={onClose} />
        </Dialog.Content>
      </LockablePortal>
    </Dialog.Root>
  );
};

function CodeForm({
  onJoin,
  onClose,
}: {
  onJoin: (code: string) => Promise<string | null>;
  onClose: () => void;
}) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);
  const fieldId = useId();
  const shown = useShown();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (joining) return;
    const invalid = validateRoomCode(text);
    setError(invalid);
    if (invalid !== null) return;
    setJoining(true);
    const refused = await onJoin(normalizeRoomCode(text));
    if (!shown.current) return;
    setJoining(false);
    setError(refused);
  };

  return (
    <form noValidate onSubmit={(event) => void submit(event)}>
      <Dialog.Title className="dialog-title text-headline-small">Gabung dengan kode</Dialog.Title>
      <label className="text-field dialog-field" data-invalid={error !== null} htmlFor={fieldId}>
        <span className="text-field-label">Kode meja</span>
        <input
          id={fieldId}
          data-testid="code_field"
          value={text}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this code.
          autoFocus
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          aria-invalid={error !== null}
          aria-describedby={error !== null ? `${fieldId}-error` : undefined}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      {error !== null && (
        <span className="text-field-error" id={`${fieldId}-error`} data-testid="code_error">
          {error}
        </span>
      )}
      <div className="dialog-actions">
        <button type="button" className="button-text" onClick={onClose}>
          Batal
        </button>
        <button type="submit" className="dialog-confirm" data-testid="code_submit" disabled={joining}>
          Gabung
        </button>
      </div>
    </form>
  );
}
