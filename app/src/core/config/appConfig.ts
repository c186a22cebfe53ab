// Exports AppConfig: the REST base fixed at build time (VITE_API_BASE) and the WebSocket base derived
// from it. There are no other settings.

/** Used when a build was made without VITE_API_BASE: the local server of `npm start`. */
const localServer = "http://localhost:8080";

export function normalizeApiBase(value: string | undefined): string {
  const base = (value ?? "").trim();
  return (base === "" ? localServer : base).replace(/\/+$/, "");
}

export const AppConfig = {
  apiBase: normalizeApiBase(import.meta.env.VITE_API_BASE),

  /** "http…" becomes "ws…" (so https gives wss); only the start of the text is looked at. */
  wsBase(base: string): string {
    return base.startsWith("http") ? `ws${base.slice("http".length)}` : base;
  },
} as const;
