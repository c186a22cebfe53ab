// Errors met on this phone, sent to the server so that they are seen: the app's version, the route's
// pattern (ids and room codes left out) and the message, nothing else (no account, no token, no
// cookie). Emails and long token-like runs are blanked before sending. A page sends few reports: the
// same message once, and at most `perMinute` a minute, so a loop of errors cannot flood anyone.

import { addLogSink, type LogEntry } from "./logger";

export interface ErrorReport {
  readonly version: string;
  readonly route: string;
  readonly message: string;
}

/** Two-part routes whose second part is a name, not a value. */
const namedRoutes = new Set([
  "/auth/register",
  "/auth/login",
  "/avatar/edit",
  "/legal/tos",
  "/legal/privacy",
]);
const parameterNames: Record<string, string> = { match: "$id", room: "$code", legal: "$type" };

/** The route's pattern: "/match/m_3f…" is "/match/$id". */
export function reportedRoute(pathname: string): string {
  const path = pathname.split(/[?#]/)[0].replace(/\/+$/, "") || "/";
  if (namedRoutes.has(path)) return path;
  const [first, ...rest] = path.split("/").filter(Boolean);
  if (first === undefined) return "/";
  return rest.length === 0 ? `/${first}` : `/${first}/${parameterNames[first] ?? "$param"}`;
}

const maxMessage = 500;

export function reportedMessage(text: string): string {
  const blanked = text
    .replace(/[^\s@"'<>]+@[^\s@"'<>]+\.[a-z]{2,}/gi, "[email]")
    .replace(/[A-Za-z0-9_-]{24,}/g, "[token]");
  return blanked.length > maxMessage ? `${blanked.slice(0, maxMessage - 1)}…` : blanked;
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return typeof cause === "string" ? cause : "";
}

export interface ErrorReportOptions {
  readonly version: string;
  readonly send: (report: ErrorReport) => Promise<void>;
  readonly pathname: () => string;
  readonly now?: () => number;
  readonly perMinute?: number;
  /** Where uncaught errors and rejections are heard; none in tests that only log. */
  readonly target?: Pick<Window, "addEventListener" | "removeEventListener">;
}

/** Sends each logged error and each uncaught one; answers the call that stops it. */
export function startErrorReports(options: ErrorReportOptions): () => void {
  const now = options.now ?? (() => Date.now());
  const perMinute = options.perMinute ?? 5;
  const sent = new Set<string>();
  let windowStart = Number.NEGATIVE_INFINITY;
  let inWindow = 0;

  const report = (text: string) => {
    const message = reportedMessage(text);
    if (message === "" || sent.has(message) || sent.size >= 100) return;
    const at = now();
    if (at - windowStart >= 60_000) {
      windowStart = at;
      inWindow = 0;
    }
    if (inWindow >= perMinute) return;
    inWindow += 1;
    sent.add(message);
    // A report that cannot be sent is dropped: reporting must never make an error of its own.
    options
      .send({ version: options.version, route: reportedRoute(options.pathname()), message })
      .catch(() => {});
  };

  const stopSink = addLogSink((entry: LogEntry) => {
    if (entry.level !== "error") return;
    const cause = describe(entry.detail);
    report(`${entry.context}: ${entry.message}${cause === "" ? "" : ` (${cause})`}`);
  });
  const onError = (event: ErrorEvent) => report(`uncaught: ${describe(event.error) || event.message}`);
  const onRejection = (event: PromiseRejectionEvent) =>
    report(`unhandled rejection: ${describe(event.reason)}`);
  options.target?.addEventListener("error", onError);
  options.target?.addEventListener("unhandledrejection", onRejection);
  return () => {
    stopSink();
    options.target?.removeEventListener("error", onError);
    options.target?.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The report as the server takes it: JSON, no credentials, sent on even as the page unloads. */
export function postErrorReport(apiBase: string): (report: ErrorReport) => Promise<void> {
  return async (report) => {
    await fetch(`${apiBase}/api/v1/client-errors`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(report),
      credentials: "omit",
      keepalive: true,
    });
  };
}
