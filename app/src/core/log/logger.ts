// The app's one logger: every module logs through a logger named after its area, so a line says
// where it came from. Lines go to the browser's console; errors also go to each sink that listens
// (the report to the server), which must never throw back into the caller.

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface Logger {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export interface LogEntry {
  readonly level: LogLevel;
  readonly context: string;
  readonly message: string;
  readonly detail: unknown;
}

type Sink = (entry: LogEntry) => void;

const sinks = new Set<Sink>();

/** Hears every warning and error; answers the call that stops it. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function write(entry: LogEntry): void {
  const line = `${entry.context}: ${entry.message}`;
  // The console's own methods, looked up each time, so that tests can watch them.
  if (entry.detail === undefined) console[entry.level](line);
  else console[entry.level](line, entry.detail);
  if (entry.level !== "warn" && entry.level !== "error") return;
  for (const sink of sinks) {
    try {
      sink(entry);
    } catch {
      // A sink that fails must not turn a logged error into a thrown one.
    }
  }
}

export function createLogger(context: string): Logger {
  const at =
    (level: LogLevel) =>
    (message: string, detail?: unknown): void =>
      write({ level, context, message, detail });
  return { debug: at("debug"), info: at("info"), warn: at("warn"), error: at("error") };
}
