// Exports DuoScreen ("/duo"): quick play, a new private table under a chosen ruleset, or joining a
// table with its code, asked for by a dialog that keeps a refused one on screen.

import "../../lobby/presentation/lobby.css";
import "./duo.css";
import * as Dialog from "@radix-ui/react-dialog";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { LogIn, Plus, Zap } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { useServices } from "../../../core/services/appServices";
import { showSnack } from "../../../core/snack/snack";
import { useBackHandler, useNavigation } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { logUnexpected, refusalText } from "../../../shared/actions/refusal";
import { ModalFrame } from "../../../shared/widgets/dialog/modalFrame";
import { OutlinedInput } from "../../../shared/widgets/textField/outlinedInput";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { defaultRuleset, type Room } from "../data/room";
import { normalizeRoomCode, validateRoomCode } from "../domain/roomCode";
import { RulesetPicker } from "./rulesetPicker";

const roomCallKey = ["duoRoomCall"] as const;

export function DuoScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const [ruleset, setRuleset] = useState(defaultRuleset);
  const [codeDialog, setCodeDialog] = useState(false);
  // One room call at a time; the room screen opens over this one on success.
  const roomCall = useMutation({
    mutationKey: roomCallKey,
    mutationFn: (call: () => Promise<Room>) => call(),
    onError: logUnexpected,
  });
  const busy = roomCall.isPending;
  const openRoom = (room: Room) => void navigation.push(`/room/${encodeURIComponent(room.code)}`);

  const createRoom = () => {
    if (isRunning(queryClient, roomCallKey)) return;
    roomCall.mutate(() => services.duoRepository.createRoom(ruleset), {
      onSuccess: openRoom,
      onError: (error) => {
        const refused = refusalText(error);
        if (refused !== null) showSnack(refused);
      },
    });
  };

  /** The dialog's join: null once the room opened, else the server's refusal for under the field. */
  const joinRoom = async (code: string): Promise<string | null> => {
    if (isRunning(queryClient, roomCallKey)) return null;
    try {
      await roomCall.mutateAsync(() => services.duoRepository.joinRoom(code), {
        onSuccess: (room) => {
          setCodeDialog(false);
          openRoom(room);
        },
      });
      return null;
    } catch (error) {
      // A failure that is no refusal is already in the log.
      return refusalText(error);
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
            onClick={createRoom}
          >
            <Plus size={20} aria-hidden="true" />
            Buat meja
          </button>
          <button
            type="button"
            className="button-outlined button-wide duo-join"
            data-testid="join_room_button"
            disabled={busy}
            onClick={() => setCodeDialog(true)}
          >
            <LogIn size={20} aria-hidden="true" />
            Gabung dengan kode
          </button>
        </div>
      </div>
      <CodeDialog open={codeDialog} onJoin={joinRoom} onClose={() => setCodeDialog(false)} />
    </main>
  );
}

/**
 * Joins with the normalised code through `onJoin`, which answers null once the room opened or the
 * server's refusal, shown under the field while the dialog stays open. `onClose`: cancelled.
 */
function CodeDialog({
  open,
  onJoin,
  onClose,
}: {
  open: boolean;
  onJoin: (code: string) => Promise<string | null>;
  onClose: () => void;
}) {
  return (
    <ModalFrame look="dialog" open={open} onOpenChange={(next) => !next && onClose()} testId="code_dialog">
      {/* Mounted only while open, so the field's text goes with the dialog. */}
      <CodeForm onJoin={onJoin} onClose={onClose} />
    </ModalFrame>
  );
}

function CodeForm({
  onJoin,
  onClose,
}: {
  onJoin: (code: string) => Promise<string | null>;
  onClose: () => void;
}) {
  const [text, setText] = useState("");
  const [invalid, setInvalid] = useState<string | null>(null);
  const join = useMutation({ mutationFn: onJoin });
  const joining = join.isPending;
  const error = invalid ?? join.data ?? null;
  const fieldId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (joining) return;
    const checked = validateRoomCode(text);
    setInvalid(checked);
    if (checked === null) join.mutate(normalizeRoomCode(text));
  };

  return (
    <form noValidate onSubmit={submit}>
      <Dialog.Title className="dialog-title text-headline-small">Gabung dengan kode</Dialog.Title>
      <OutlinedInput
        className="dialog-field"
        label="Kode meja"
        id={fieldId}
        testId="code_field"
        value={text}
        onValue={setText}
        invalid={error !== null}
        noteId={error !== null ? `${fieldId}-error` : undefined}
        // The dialog exists only to take this code.
        autoFocus
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
      />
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
