import { FingerprintPattern } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useSessionNotifier } from "../../features/auth/domain/sessionHooks";
import { useShown } from "../../shared/hooks/useShown";
import { useServices } from "../services/appServices";

const hintText = "Sentuh sensor sidik jari untuk melanjutkan.";
const failedText = "Sidik jari tidak dikenali. Coba lagi.";

export function LockScreen() {
  const { appLock } = useServices();
  const session = useSessionNotifier();
  const [running, setRunning] = useState(false);
  const [failed, setFailed] = useState(false);
  const runningRef = useRef(false);
  const shown = useShown();

  const _unlock = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    const ok = await appLock.getState().unlock();
    if (!shown.current) return;
    runningRef.current = false;
    setRunning(false);
    setFailed(!ok);
  }, [appLock, shown]);

  const _logout = useCallback(async () => {
    await appLock.getState().reset();
    await session.logout({ forget: true });
  }, [appLock, session]);

  useEffect(() => {
    // The first attempt starts by itself once the screen is up.
    void _unlock();
  }, [_unlock]);

  return (
    <div className="lock-screen" data-testid="lock_screen">
      <div className="lock-screen-body">
        <FingerprintPattern size={72} className="lock-screen-icon" aria-hidden="true" />
        <h1 className="lock-screen-title text-title-large">TalaruLumo terkunci</h1>
        <p className="lock-screen-hint text-body-medium" data-testid="lock_hint">
          {failed ? failedText : hintText}
        </p>
        <button
          type="button"
          className="button-filled"
          data-testid="unlock_button"
          disabled={running}
          onClick={() => void _unlock()}
        >
          <FingerprintPattern size={20} aria-hidden="true" />
          Buka dengan sidik jari
        </button>
        <button
          type="button"
          className="button-text lock-screen-logout"
          data-testid="lock_logout"
          onClick={_logout}
        >
          Keluar dari akun
        </button>
      </div>
    </div>
  );
}
