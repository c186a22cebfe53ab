import "./appLock.css";
import { type ReactNode, useEffect } from "react";
import { useServices } from "../services/appServices";
import { LockScreen } from "./lockScreen";
import { useLockShown } from "./unlessLocked";

/**
 * Wraps every page. While the lock is on and locked and someone is signed in, the page stays
 * mounted but hidden, unreachable and with its animations paused, under the lock screen. Layers
 * drawn outside the page (dialogs, sheets, menus, snack messages) wait behind `UnlessLocked`.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const services = useServices();
  const shown = useLockShown();

  useEffect(() => {
    // Recorded once per stay in the background; the first pause wins.
    let backgroundSince: number | null = null;
    return services.lifecycle.subscribe((event) => {
      if (event === "paused") {
        backgroundSince ??= services.clock.now();
        return;
      }
      const since = backgroundSince;
      backgroundSince = null;
      if (since !== null && services.clock.now() - since >= services.lockGraceMs)
        services.appLock.getState().lock();
    });
  }, [services]);

  return (
    <>
      <div className="app-lock-page" data-covered={shown} inert={shown} aria-hidden={shown || undefined}>
        {children}
      </div>
      {shown && <LockScreen />}
    </>
  );
}
