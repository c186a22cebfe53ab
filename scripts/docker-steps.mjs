// Runs the Dockerfile's steps without a container tool: each stage gets a folder that stands for its
// file system, COPY copies (from the build context, less .dockerignore, or from an earlier stage), RUN
// runs in the stage's WORKDIR with its ENV, and the last stage's ENTRYPOINT is started and asked for the
// client's page and an API answer. Steps that set up the image's own system (apt-get, chown) are the
// host's business and are skipped; so is USER.
//
// `npm ci` installs from the lock file; where this checkout already has node_modules installed from that
// same lock file (CI has just run `npm ci`), the tree is copied instead of installed again, which would
// compile better-sqlite3 once more (minutes). `--full-install` runs it as written.
//
// Usage: node scripts/docker-steps.mjs [--full-install] [--keep]
import { execFileSync, spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { repoRoot } from "./lib.mjs";

const fullInstall = process.argv.includes("--full-install");
const keep = process.argv.includes("--keep");

/** Instructions with their continuation lines joined and comments dropped. */
function readInstructions(text) {
  const instructions = [];
  let pending = "";
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (pending === "" && (line === "" || line.startsWith("#"))) continue;
    if (line.endsWith("\\")) {
      pending += `${line.slice(0, -1)} `;
      continue;
    }
    const whole = pending + line;
    pending = "";
    const [keyword, ...rest] = whole.split(/\s+/);
    instructions.push({ keyword: keyword.toUpperCase(), args: rest.join(" ") });
  }
  return instructions;
}

function ignoredNames() {
  const file = join(repoRoot, ".dockerignore");
  if (!existsSync(file)) return new Set();
  return new Set(
    readFileSync(file, "utf8")
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "" && !line.startsWith("#")),
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const work = mkdtempSync(join(tmpdir(), "lumo-docker-steps-"));
const ignored = ignoredNames();
const matchesIgnored = (name) =>
  ignored.has(name) || [...ignored].some((p) => p.startsWith("*") && name.endsWith(p.slice(1)));
const stages = new Map();
let stage = null;

/** A container path in the current stage's folder. */
const inStage = (target, path) => join(target.root, path.startsWith("/") ? path : join(target.workdir, path));

function copy(args) {
  const parts = args.split(/\s+/);
  const from = parts[0].startsWith("--from=") ? parts.shift().slice("--from=".length) : null;
  const destination = parts.pop();
  const source = from === null ? null : stages.get(from);
  if (from !== null && source === undefined) throw new Error(`COPY --from=${from}: no such stage`);
  const intoFolder = destination.endsWith("/") || parts.length > 1;
  for (const part of parts) {
    const origin = source === null ? join(repoRoot, part) : inStage(source, part);
    const target = inStage(stage, destination);
    if (part === "." && source === null) {
      mkdirSync(target, { recursive: true });
      for (const name of readdirSync(repoRoot)) {
        if (matchesIgnored(name)) continue;
        copyTree(join(repoRoot, name), join(target, name));
      }
      continue;
    }
    const to = intoFolder ? join(target, part.split("/").filter(Boolean).pop()) : target;
    mkdirSync(dirname(to), { recursive: true });
    copyTree(origin, to);
  }
}

/** `cp -a` where there is one: many times faster than copying file by file from JavaScript. */
function copyTree(from, to) {
  try {
    execFileSync("cp", ["-a", from, to]);
  } catch {
    cpSync(from, to, { recursive: true });
  }
}

function run(command) {
  const cwd = inStage(stage, ".");
  if (/^\s*apt-get\b/.test(command) || /\bchown\b/.test(command)) {
    console.log(`   skipped: image system step`);
    return;
  }
  if (
    /^\s*npm ci\b/.test(command) &&
    !fullInstall &&
    existsSync(join(repoRoot, "node_modules/.package-lock.json"))
  ) {
    // A real copy, never hard links: npm rewrites files such as node_modules/.package-lock.json in place.
    console.log("   copied this checkout's node_modules (installed from the same lock file)");
    mkdirSync(cwd, { recursive: true });
    copyTree(join(repoRoot, "node_modules"), join(cwd, "node_modules"));
    return;
  }
  mkdirSync(cwd, { recursive: true });
  execFileSync("sh", ["-c", command], {
    cwd,
    stdio: "inherit",
    // The container's environment, not the test runner's (NODE_ENV=test would build React for development).
    env: { PATH: process.env.PATH, HOME: process.env.HOME ?? work, ...stage.env },
  });
}

async function start(entrypoint) {
  const port = await freePort();
  const [command, ...args] = entrypoint.map((arg) => (arg.startsWith("/") ? inStage(stage, arg) : arg));
  const program = command === "node" ? process.execPath : command;
  // What `docker run -p PORT:8080 image …` adds, here as later flags (they win over the ENTRYPOINT's).
  const child = spawn(program, [...args, "--port", String(port), "--host", "127.0.0.1"], {
    cwd: inStage(stage, "."),
    env: { PATH: process.env.PATH, HOME: process.env.HOME ?? work, ...stage.env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the server did not start in 60 s")), 60_000);
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      if (output.includes("listening on")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on("exit", (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, port };
}

async function answer(port) {
  const page = await fetch(`http://127.0.0.1:${port}/home`);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<div id="root">')) {
    throw new Error(`the client's page: HTTP ${page.status}`);
  }
  const legal = await fetch(`http://127.0.0.1:${port}/api/v1/legal/tos`);
  const body = await legal.json();
  if (legal.status !== 200 || body.type !== "tos") throw new Error(`the API: HTTP ${legal.status}`);
  console.log(`   answered: the page and /api/v1/legal/tos on port ${port}`);
}

let code = 0;
let server = null;
try {
  let entrypoint = null;
  let healthcheck = null;
  for (const { keyword, args } of readInstructions(readFileSync(join(repoRoot, "Dockerfile"), "utf8"))) {
    console.log(`== ${keyword} ${args}`);
    if (keyword === "FROM") {
      const name = /\bAS\s+(\S+)/i.exec(args)?.[1] ?? `stage${stages.size}`;
      stage = { root: join(work, name), workdir: "/", env: {} };
      stages.set(name, stage);
      mkdirSync(stage.root, { recursive: true });
      entrypoint = null;
    } else if (keyword === "WORKDIR") {
      stage.workdir = args.startsWith("/") ? args : join(stage.workdir, args);
      mkdirSync(inStage(stage, "."), { recursive: true });
    } else if (keyword === "ENV") {
      for (const pair of args.split(/\s+/)) {
        const [key, value] = pair.split(/=(.*)/s, 2);
        stage.env[key] = value ?? "";
      }
    } else if (keyword === "COPY") copy(args);
    else if (keyword === "RUN") run(args);
    else if (keyword === "VOLUME") mkdirSync(inStage(stage, args), { recursive: true });
    else if (keyword === "ENTRYPOINT" || keyword === "CMD") entrypoint = JSON.parse(args);
    else if (keyword === "HEALTHCHECK")
      healthcheck = JSON.parse(/\bCMD\s+(\[.*\])\s*$/.exec(args)?.[1] ?? "null");
    else if (keyword === "USER" || keyword === "EXPOSE")
      console.log("   (nothing to do outside a container)");
    else throw new Error(`${keyword}: not understood by this script`);
  }
  if (entrypoint === null) throw new Error("the last stage has no ENTRYPOINT");
  server = await start(entrypoint);
  await answer(server.port);
  if (healthcheck !== null) {
    const [program, ...rest] = healthcheck;
    execFileSync(program === "node" ? process.execPath : program, rest, {
      env: { PATH: process.env.PATH, LUMO_HEALTH_PORT: String(server.port) },
      stdio: "inherit",
      timeout: 10_000,
    });
    console.log("   the health check passed");
  }
  console.log("docker steps: install, build, start, answer: all passed");
} catch (error) {
  console.error(`docker steps failed: ${error instanceof Error ? error.message : error}`);
  code = 1;
} finally {
  if (server !== null) {
    server.child.kill("SIGTERM");
    await new Promise((resolve) => server.child.once("exit", resolve));
  }
  if (!keep) rmSync(work, { recursive: true, force: true });
}
process.exit(code);
