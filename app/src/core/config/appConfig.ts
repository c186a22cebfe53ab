// Exports AppConfig: the REST base and the WebSocket base derived from it. A build made without
// VITE_API_BASE (the one `npm start` makes) talks to the server that delivered the page, so the same
// build works at localhost, at the laptop's LAN address and behind a proxy. VITE_API_BASE is for a
// client delivered apart from its server. The build also names its version.

/** The build-time base when one was given, else the page's own origin. */
export function normalizeApiBase(value: string | undefined, pageOrigin: string): string {
  const base = (value ?? "").trim();
  return (base === "" ? pageOrigin : base).replace(/\/+$/, "");
}

export const AppConfig = {
  apiBase: normalizeApiBase(import.meta.env.VITE_API_BASE, globalThis.location?.origin ?? ""),

  /** This build's version (package.json's, or LUMO_APP_VERSION at build time); "dev" unbuilt. */
  version: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? "dev",

  /** "http…" becomes "ws…" (so https gives wss); only the start of the text is looked at. */
  wsBase(base: string): string {
    return base.startsWith("http") ? `ws${base.slice("http".length)}` : base;
  },
} as const;
