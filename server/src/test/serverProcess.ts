// The real server as a child process on its own port, for tests and the soak that must kill it,
// stop it with a signal or watch its memory. Runs main.ts under Node with tsx's loader, so the pid is
// the server's own.

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

export interface ServerProcess {
  readonly base: string;
  readonly child: ChildProcess;
  /** The exit code, or the signal's name when a signal ended it. */
  readonly exited: Promise<number | string>;
  /** Resident memory of the server process, from /proc. */
  rssBytes(): number;
  /** What the server wrote to stderr so far. */
  errors(): string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startServerProcess(
  args: readonly string[],
  readyWithinMs = 30_000,
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "--host", "127.0.0.1", "--port", String(port), ...args],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] },
  );
  let stderr = "";
  child.stdout?.resume();
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? signal ?? "unknown")),
  );
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + readyWithinMs;
  for (;;) {
    const early = await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 100, null))]);
    if (early !== null) throw new Error(`the server ended before it answered (${early}): ${stderr}`);
    try {
      await fetch(`${base}/api/v1/me/active-match`);
      break;
    } catch {
      if (Date.now() > until) {
        child.kill("SIGKILL");
        throw new Error(`the server did not answer within ${readyWithinMs} ms: ${stderr}`);
      }
    }
  }
  return {
    base,
    child,
    exited,
    rssBytes() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      const kib = /VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1];
      return kib === undefined ? 0 : Number(kib) * 1024;
    },
    errors: () => stderr,
  };
}

/** A JSON call to the server; answers the status and the parsed body (null when empty). */
export async function callJson(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${base}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === "" ? null : JSON.parse(text) };
}
