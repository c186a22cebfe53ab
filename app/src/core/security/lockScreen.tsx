import { useMutation } from "@tanstack/react-query";
import { FingerprintPattern } from "lucide-react";
import { type Ref, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { createLogger } from "../log/logger";
import { useServices } from "../services/appServices";

const logger = createLogger("kunci aplikasi");

const hintText = "Sentuh sensor sidik jari untuk melanjutkan.";
const failedText = "Sidik jari tidak dikenali. Coba lagi.";

/**
 * Makes every child of the body other than `keep` inert and hidden from assistive technology, also
 * the ones added later, and gives each back what it had when released.
 */
function coverSiblings(keep: Element): () => void {
  // Holds each element's own state from before the cover, so one that was already inert or hidden
  // stays so after release.
  const covered = new Map<Element, { inert: boolean; ariaHidden: string | null }>();
  const cover = (element: Element) => {
    // An element already in the map is skipped: recording it again would save the covered state as
    // its original and leave it inert for good.
    if (element === keep || covered.has(element) || !(element instanceof HTMLElement)) return;
    if (element.tagName === "SCRIPT" || element.tagName === "STYLE") return;
    covered.set(element, { inert: element.inert, ariaHidden: element.getAttribute("aria-hidden") });
    element.inert = true;
    element.setAttribute("aria-hidden", "true");
  };
  // Existing children are covered first, then the observer takes those added later. It watches
  // direct children only, since inert on a parent already reaches its descendants.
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
      // Null means the attribute was absent, so it is removed rather than written back as text.
      if (before.ariaHidden === null) element.removeAttribute("aria-hidden");
      else element.setAttribute("aria-hidden", before.ariaHidden);
    }
  };
}

/** Drawn on the body, after and above everything else; the rest of the body is inert meanwhile. */
export function LockScreen() {
  const rootRef = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, when the portal's ref is already set, so the
  // siblings are covered by the time the lock screen is first seen.
  useLayoutEffect(() => {
    const root = rootRef.current;
    return root === null ? undefined : coverSiblings(root);
  }, []);
  return createPortal(<LockScreenBody rootRef={rootRef} />, document.body);
}

function LockScreenBody({ rootRef }: { rootRef: Ref<HTMLDivElement> }) {
  const { appLock, session } = useServices();
  const unlock = useMutation({
    mutationFn: () => appLock.getState().unlock(),
    onError: (error) => logger.error("buka gagal", error),
  });
  const logout = useMutation({
    mutationFn: async () => {
      await appLock.getState().reset();
      await session.getState().logout({ forget: true });
    },
    onError: (error) => logger.error("keluar gagal", error),
  });
  const failed = unlock.data === false || unlock.isError;
  const { mutate: startUnlock } = unlock;

  useEffect(() => {
    // The first attempt starts by itself once the screen is up; the store runs one prompt at a time.
    startUnlock();
  }, [startUnlock]);

  return (
    <div className="lock-screen" data-testid="lock_screen" ref={rootRef}>
      {/* The one landmark a locked app shows: everything else is inert and hidden meanwhile. */}
      <main className="lock-screen-body">
        <FingerprintPattern size={72} className="lock-screen-icon" aria-hidden="true" />
        <h1 className="lock-screen-title text-title-large">TalaruLumo terkunci</h1>
        <p
          className="lock-screen-hint text-body-medium"
          data-testid="lock_hint"
          data-failed={failed}
          aria-live="polite"
        >
          {failed ? failedText : hintText}
        </p>
        <button
          type="button"
          className="button-filled"
          data-testid="unlock_button"
          disabled={unlock.isPending}
          onClick={() => unlock.mutate()}
        >
          <FingerprintPattern size={20} aria-hidden="true" />
          Buka dengan sidik jari
        </button>
        <button
          type="button"
          className="button-text lock-screen-logout"
          data-testid="lock_logout"
          disabled={logout.isPending}
          onClick={() => logout.mutate()}
        >
          Keluar dari akun
        </button>
      </main>
    </div>
  );
}
