import { createStore } from "zustand/vanilla";
import { createLogger } from "../log/logger";

const logger = createLogger("pembaruan aplikasi");

export interface AppUpdateState {
  /** A new version is installed and waiting; apply it only between matches. */
  readonly waiting: boolean;
  apply: () => Promise<void>;
}

export const appUpdateStore = createStore<AppUpdateState>(() => ({
  waiting: false,
  apply: async () => {},
}));

/** The server refused this version of the app (CLIENT_OUTDATED): only an update goes on from here. */
export const clientOutdatedStore = createStore<{ readonly outdated: boolean }>(() => ({ outdated: false }));

export function markClientOutdated(): void {
  if (!clientOutdatedStore.getState().outdated) clientOutdatedStore.setState({ outdated: true });
}

/** How often an open app asks whether a new version is out (besides on coming back to the front). */
const checkEveryMs = 60 * 60_000;

let checkForUpdate: () => Promise<void> = async () => {};

/**
 * Registers the service worker in built apps; an update never reloads the page by itself. A new
 * version that has installed waits (the worker takes over only on a `SKIP_WAITING` message), and
 * `apply` hands it the page, which then loads once under it. An open app looks for a new version
 * when it comes back to the front and every hour, so one kept open for days still hears of it.
 * Written against the browser's API: the plugin's helper brought a 7 KB library for these few calls.
 */
export async function registerAppUpdates(): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const { serviceWorker } = navigator;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
    });
  } catch (error) {
    logger.error("service worker tidak terpasang", error);
    return;
  }
  const offer = (worker: ServiceWorker) => {
    appUpdateStore.setState({
      waiting: true,
      apply: async () => {
        serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
        worker.postMessage({ type: "SKIP_WAITING" });
      },
    });
  };
  // Only a page the old version controls waits for an update; the first install has none.
  if (registration.waiting !== null && serviceWorker.controller !== null) offer(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed" && serviceWorker.controller !== null) offer(installing);
    });
  });
  checkForUpdate = () =>
    registration.update().then(
      () => {},
      (error: unknown) => logger.warn("tidak bisa diperiksa", error),
    );
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void checkForUpdate();
  });
  setInterval(() => void checkForUpdate(), checkEveryMs);
}

/**
 * For an app the server no longer takes: the waiting version if there is one, else a fresh look for
 * one (which then waits and is applied), else a plain reload, which fetches what the server has.
 */
export async function updateNow(): Promise<void> {
  if (!appUpdateStore.getState().waiting && navigator.serviceWorker?.controller) {
    await checkForUpdate();
    await waitingWithin(10_000);
  }
  if (appUpdateStore.getState().waiting) await appUpdateStore.getState().apply();
  else location.reload();
}

/** Whether a new version is waiting within `ms` (it may still be installing). */
function waitingWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (appUpdateStore.getState().waiting) return resolve(true);
    const stop = appUpdateStore.subscribe((state) => {
      if (!state.waiting) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, ms);
  });
}
