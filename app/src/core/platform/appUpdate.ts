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

/**
 * Registers the service worker in built apps; an update never reloads the page by itself. A new
 * version that has installed waits (the worker takes over only on a `SKIP_WAITING` message), and
 * `apply` hands it the page, which then loads once under it. Written against the browser's API: the
 * plugin's helper brought a 7 KB library for these few calls.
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
}
