// Several nodes on one machine behind nginx, over a PostgreSQL of their own: what `npm run cluster`
// starts and what the cluster tests drive. Each node is the real server in its own process, started
// with the store's address in its environment (never on a command line) and a name of its own.

import { type ChildProcess, spawn } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../test/serverProcess";
import { startTemporaryPostgres, type TemporaryPostgres } from "./temporaryPostgres";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

export interface ClusterNode {
  readonly name: string;
  readonly port: number;
  readonly child: ChildProcess;
  readonly exited: Promise<number | string>;
}

export interface Cluster {
  /** The proxy's address, where players go. */
  readonly url: string;
  readonly nodes: readonly ClusterNode[];
  readonly proxy: ChildProcess;
  /** The store's address (with its password: for tools on this machine only) and its server. */
  readonly db: string;
  readonly store: TemporaryPostgres;
  /** Ends the proxy, the nodes that still run and the store, and removes their folders. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** The proxy's port; 0 takes a free one. */
  readonly port: number;
  readonly nodes: number;
  /** More options for every node (timings, --static). */
  readonly nodeArgs?: readonly string[];
  /** Where the nodes' and the proxy's complaints go. */
  readonly log?: (line: string) => void;
}

export function nginxBinary(): string | null {
  return (
    ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/bin/nginx"].find((path) => existsSync(path)) ?? null
  );
}

export const nginxMissing = "nginx is not installed (no /usr/sbin/nginx)";

function exitOf(child: ChildProcess): Promise<number | string> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null)
      resolve(child.exitCode ?? child.signalCode ?? "");
    else child.once("exit", (code, signal) => resolve(code ?? signal ?? "unknown"));
  });
}

async function answering(url: string, child: ChildProcess, within: number, what: string): Promise<void> {
  const until = Date.now() + within;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} ended before it answered`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() > until) throw new Error(`${what} did not answer within ${within} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function startNode(
  name: string,
  db: string,
  publicOrigin: string,
  extra: readonly string[],
  log: (line: string) => void,
): Promise<ClusterNode> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--node",
      name,
      "--trust-proxy",
      "--public-origin",
      publicOrigin,
      ...extra,
    ],
    { cwd: repoRoot, stdio: ["ignore", "ignore", "pipe"], env: { ...process.env, LUMO_DB: db } },
  );
  child.stderr?.on("data", (chunk) => {
    for (const line of String(chunk).split("\n")) if (line.trim() !== "") log(`${name}: ${line}`);
  });
  const node = { name, port, child, exited: exitOf(child) };
  await answering(`http://127.0.0.1:${port}/api/v1/legal/tos`, child, 30_000, `node ${name}`);
  return node;
}

function nginxConfig(prefix: string, listen: string, nodes: readonly ClusterNode[]): string {
  const template = readFileSync(join(repoRoot, "deploy", "nginx.conf"), "utf8");
  const fill: Record<string, string> = {
    PREFIX: prefix,
    LISTEN: listen,
    REST_SERVERS: nodes
      .map((node) => `    server 127.0.0.1:${node.port} max_fails=1 fail_timeout=3s;`)
      .join("\n"),
    NODE_UPSTREAMS: nodes
      .map((node) => `  upstream lumo_node_${node.name} {\n    server 127.0.0.1:${node.port};\n  }`)
      .join("\n"),
    NODE_MAP: nodes.map((node) => `    ${node.name} lumo_node_${node.name};`).join("\n"),
  };
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (_, key: string) => {
    const value = fill[key];
    if (value === undefined) throw new Error(`deploy/nginx.conf: unknown place {{${key}}}`);
    return value;
  });
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const log = options.log ?? ((line: string) => console.error(line));
  const nginx = nginxBinary();
  if (nginx === null) throw new Error(nginxMissing);
  const port = options.port === 0 ? await freePort() : options.port;
  const url = `http://127.0.0.1:${port}`;
  const nodes: ClusterNode[] = [];
  let store: TemporaryPostgres | null = null;
  let db = "";
  let proxy: ChildProcess | null = null;
  const folder = mkdtempSync(join(tmpdir(), "lumo-proxy-"));
  const stop = async () => {
    if (proxy !== null && proxy.exitCode === null && proxy.signalCode === null) {
      const ended = exitOf(proxy);
      proxy.kill("SIGTERM");
      await ended;
    }
    await Promise.all(
      nodes.map(async (node) => {
        if (node.child.exitCode !== null || node.child.signalCode !== null) return;
        node.child.kill("SIGTERM");
        const late = setTimeout(() => node.child.kill("SIGKILL"), 10_000);
        await node.exited;
        clearTimeout(late);
      }),
    );
    await store?.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    store = await startTemporaryPostgres();
    db = await store.createDatabase();
    // One after the other: the first one migrates the store.
    for (let i = 1; i <= options.nodes; i++)
      nodes.push(await startNode(`n${i}`, db, url, options.nodeArgs ?? [], log));
    // Under root nginx's workers run as nobody, which must write its temporary files.
    if (process.getuid?.() === 0) {
      for (const dir of ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(join(folder, dir));
      chownSync(folder, 65534, 65534);
    }
    const config = join(folder, "nginx.conf");
    writeFileSync(config, nginxConfig(folder, `127.0.0.1:${port}`, nodes));
    proxy = spawn(nginx, ["-p", folder, "-c", config, "-e", join(folder, "error.log")], {
      stdio: ["ignore", "ignore", "pipe"],
      detached: true,
    });
    proxy.stderr?.on("data", (chunk) => log(`nginx: ${String(chunk).trim()}`));
    await answering(`${url}/api/v1/legal/tos`, proxy, 15_000, "nginx");
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, nodes, proxy, db, store: store as TemporaryPostgres, stop };
}
