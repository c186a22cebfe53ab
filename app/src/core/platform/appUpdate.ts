import { createStore } from "zustand/vanilla";

export interface AppUpdateState {
  /** A new version is installed and waiting; apply it only between matches. */
  readonly waiting: boolean;
  apply: () => Promise<void>;
}

export const appUpdateStore = createStore<AppUpdateState>(() => ({
  waiting: false,
  apply: async () => {},
}));

/** Registers the service worker in built apps; an update never reloads the page by itself. */
export async function registerAppUpdates(): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const { registerSW } = await import("virtual:pwa-register");
  const update = registerSW({
    onNeedRefresh() {
      appUpdateStore.setState({ waiting: true, apply: () => update(true) });
    },
  });
}
