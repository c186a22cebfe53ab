import { FingerprintPattern } from "lucide-react";
import { type Ref, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useSessionNotifier } from "../../features/auth/domain/sessionHooks";
import { useShown } from "../../shared/hooks/useShown";
import { useServices } from "../services/appServices";

const hintText = "Sentuh sensor sidik jari untuk melanjutkan.";
const failedText = "Sidik jari tidak dikenali. Coba lagi.";

/**
 * Makes every child of the body other than `keep` inert and hidden from assistive technology, also
 * the ones added later, and gives each back what it had when released.
 */
function coverSiblings(keep: Element): () => void {
  const covered = new Map<Element, { inert: boolean; ariaHidden: string | null }>();
  const cover = (element: Element) => {
    if (element === keep || covered.has(element) || !(element instanceof HTMLElement)) return;
    if (element.tagName === "SCRIPT" || element.tagName === "STYLE") return;
    covered.set(element, { inert: element.inert, ariaHidden: element.getAttribute("aria-hidden") });
    element.inert = true;
    element.setAttribute("aria-hidden", "true");
  };
  for (const child of Array.from(document.body.children)) cover(child);
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) cover(node);
  });
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const [element, before] of covered) {
      if (element instanceof HTMLElement) element.inert = before.inert;
      if (before.ariaHidden === null) element.removeAttribute("aria-hidden");
      else element.setAttribute("aria-hidden", before.ariaHidden);
    }
  };
}

/** Drawn on the body, after and above everything else; the rest of the body is inert meanwhile. */
export function LockScreen() {
  const rootRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    return root === null ? undefined : coverSiblings(root);
  }, []);
  return createPortal(<LockScreenBody rootRef={rootRef} />, document.body);
}

function LockScreenBody({ rootRef }: { rootRef: Ref<HTMLDivElement> }) {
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
    <div className="lock-screen" data-testid="lock_screen" ref={rootRef}>
      <div className="lock-screen-body">
        <FingerprintPattern size={72} className="lock-screen-icon" aria-hidden="true" />
        <h1 className="lock-screen-title text-title-large">TalaruLumo terkunci</h1>
        <p className="lock-screen-hint text-body-medium" data-testid="lock_hint" data-failed={failed}>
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
