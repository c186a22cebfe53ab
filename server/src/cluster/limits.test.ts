// The account limits hold for two nodes together: requests of one address (or at one email) sent to
// both nodes in turn meet the limit at its documented count, not at twice it.

import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { type Cluster, nginxBinary, nginxMissing, startCluster } from "./cluster";
import { postgresBinaries, postgresMissing } from "./temporaryPostgres";

const missing = postgresBinaries() === null ? postgresMissing : nginxBinary() === null ? nginxMissing : null;
if (missing !== null) console.log(`${missing}: the two-node limit tests are skipped`);

let cluster: Cluster | null = null;
const nodeLog: string[] = [];
let made = 0;

/** Sends to node `n` (0 or 1) as the client at `address` (the nodes trust X-Forwarded-For). */
async function send(n: number, address: string, path: string, body: unknown): Promise<number> {
  const node = cluster?.nodes[n];
  if (node === undefined) throw new Error("no cluster");
  const response = await fetch(`http://127.0.0.1:${node.port}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Forwarded-For": address },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response.status;
}

const signUp = () => ({
  path: "/api/v1/auth/register",
  body: {
    email: `batas${++made}.${process.pid}@contoh.id`,
    password: "rahasia-lumo-1",
    birth_year: 1990,
    accept_legal: true,
    tos_version: 1,
    privacy_version: 1,
  },
});
const wrongSignIn = (email = `tamu${++made}@contoh.id`) => ({
  path: "/api/v1/auth/login",
  body: { email, password: "bukan-sandinya-1" },
});
const report = () => ({
  path: "/api/v1/client-errors",
  body: { version: "1.0.0", route: "/home", message: "gagal" },
});

describe.skipIf(missing !== null)("limits on two nodes", () => {
  beforeAll(async () => {
    cluster = await startCluster({
      port: 0,
      nodes: 2,
      nodeArgs: ["--sign-up-per-address=3", "--sign-in-per-address=4", "--client-errors-per-minute=3"],
      log: (line) => nodeLog.push(line),
    });
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  }, 60_000);

  it.each([
    { what: "sign-ups per address", limit: 3, pass: 201, request: signUp },
    { what: "sign-ins per address", limit: 4, pass: 401, request: () => wrongSignIn() },
    { what: "reports per address", limit: 3, pass: 204, request: report },
  ])("counts $what across both nodes", async ({ limit, pass, request, what }) => {
    onTestFailed(() => console.error(nodeLog.join("\n")));
    const address = `198.51.100.${++made % 250}`;
    const statuses: number[] = [];
    for (let i = 0; i < limit + 2; i++) {
      const { path, body } = request();
      statuses.push(await send(i % 2, address, path, body));
    }
    expect(statuses, what).toEqual([...Array(limit).fill(pass), 429, 429]);
    // Another address is not held up by it.
    const { path, body } = request();
    expect(await send(1, `203.0.113.${made % 250}`, path, body)).toBe(pass);
  });

  it("slows guesses at one email from addresses spread over both nodes", async () => {
    onTestFailed(() => console.error(nodeLog.join("\n")));
    const email = `sasaran${++made}@contoh.id`;
    const statuses: number[] = [];
    // Three failures are free (--sign-in-delay-after), the fourth waits, on whichever node.
    for (let i = 0; i < 4; i++) {
      const { path, body } = wrongSignIn(email);
      statuses.push(await send(i % 2, `192.0.2.${i + 1}`, path, body));
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});
