// Two real nodes behind real nginx over a real PostgreSQL: the REST journey, a solo match, a quick
// match of players who signed in on different nodes, and a node killed with its matches running.

import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { type Frame, MatchClient } from "../test/matchClient";
import { type Cluster, nginxBinary, nginxMissing, startCluster } from "./cluster";
import { postgresBinaries, postgresMissing } from "./temporaryPostgres";

/**
 * PostgreSQL is looked for first, so when both programs are absent the message names PostgreSQL
 * alone; null means both were found and the suite runs.
 */
const missing = postgresBinaries() === null ? postgresMissing : nginxBinary() === null ? nginxMissing : null;
if (missing !== null) console.log(`${missing}: the cluster tests are skipped`);

interface Reply {
  readonly status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and check them with expect
  readonly body: any;
}

/**
 * Sends one JSON request and hands back status and parsed body without throwing on a 4xx or 5xx,
 * so tests can check refusals as plain values. `base` picks the way in: one node's own port or the
 * proxy.
 */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer, such as the 204 of a logout, becomes {} because JSON.parse would throw on "".
  // Text that is not JSON still throws; inside `until` that merely counts as another failed try.
  return { status: response.status, body: text === "" ? {} : JSON.parse(text) };
}

/**
 * Numbers the accounts across the whole file, since all tests share one database and a repeated
 * email would clash.
 */
let made = 0;

/** A new account with a profile, signed up on `base`; answers its tokens. */
async function player(base: string, name: string) {
  // Taken before the first await, so players created together in a Promise.all still get different
  // numbers.
  const n = ++made;
  const email = `kluster${n}.${process.pid}@contoh.id`;
  const password = "rahasia-lumo-1";
  const reply = await call(base, "POST", "/api/v1/auth/register", {
    email,
    password,
    birth_year: 1995,
    accept_legal: true,
    tos_version: 1,
    privacy_version: 1,
  });
  expect(reply.status).toBe(201);
  const access: string = reply.body.access_token;
  const profile = await call(
    base,
    "PUT",
    "/api/v1/me/profile",
    {
      display_name: `${name} ${n}`,
      gender: n % 2 === 0 ? "male" : "female",
      avatar: { skin: 1, hair_style: 0, hair_color: 0, face: 0, top: "sleeveless", bottom: "shorts" },
    },
    access,
  );
  expect(profile.status).toBe(200);
  return { email, password, access, refresh: reply.body.refresh_token as string };
}

/**
 * Polls `probe` with 100 ms pauses until it gives something other than null. A rejected probe
 * counts as "not yet", which lets callers keep asking while a node is down. The deadline is
 * checked after a probe, so there is at least one try, and a slow probe can carry the wait past
 * `withinMs`.
 */
async function until<T>(probe: () => Promise<T | null>, withinMs: number, what: string): Promise<T> {
  const end = Date.now() + withinMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Players whose matches are still running when a node is killed. */
const playing: Awaited<ReturnType<typeof player>>[] = [];
/**
 * Set at the end of the quick match test and read by the last test as the node to kill; it stays
 * null if the quick match test fails before that.
 */
let quickNode: string | null = null;

/**
 * The node name is the path segment after /ws/: "/ws/a1/match/x" gives "a1", and a path of another
 * shape gives null.
 */
const nodeOf = (wsPath: string) => /^\/ws\/([a-z0-9-]+)\/match\//.exec(wsPath)?.[1] ?? null;

// The tests share one cluster and build on each other in file order: the earlier ones leave
// matches running and record them in `playing` and `quickNode`, and the last one kills a node
// under them. Run alone, the last test has no node to pick.
describe.skipIf(missing !== null)("several nodes behind nginx", () => {
  let cluster: Cluster;
  const nodeLog: string[] = [];
  // Goes straight to one node's port past nginx, so a test can decide which node handles a call.
  const direct = (index: number) => `http://127.0.0.1:${cluster.nodes[index].port}`;

  beforeAll(async () => {
    // All accounts are made from this one machine, hence the high per-address sign-up and sign-in
    // limits. The turn time of 60 s is longer than the 20 s allowed for a takeover, and the lease
    // of 1.5 s is far shorter than it.
    cluster = await startCluster({
      port: 0,
      nodes: 2,
      nodeArgs: [
        "--turn-ms=60000",
        "--bot-delay-ms=30",
        "--round-pause-ms=500",
        "--queue-fill-ms=60000",
        "--lease-ms=1500",
        "--sign-up-per-address=1000",
        "--sign-in-per-address=1000",
      ],
      log: (line) => nodeLog.push(line),
    });
  }, 120_000);
  afterAll(async () => {
    // `cluster` is still undefined if startCluster failed; the optional call keeps that first
    // error from being followed by a second one here.
    await cluster?.stop();
  }, 60_000);
  // What the nodes and nginx said, shown with a failure.
  beforeEach(() => {
    // Registered anew for each test, because the hook belongs to the running test. The slice is
    // taken when the failure happens, so it shows the latest 40 lines.
    onTestFailed(() => console.log(nodeLog.slice(-40).join("\n")));
  });

  it("answers a player's REST journey on whichever node a call reaches", async () => {
    const proxy = cluster.url;
    const account = await player(direct(0), "Rani");
    const wrong = await call(proxy, "POST", "/api/v1/auth/login", {
      email: account.email,
      password: "salah-sandi-1",
    });
    expect([wrong.status, wrong.body.detail.message]).toEqual([401, "Email atau kata sandi salah"]);
    // The account was made on node 0, so signing in on node 1 shows that both read the same
    // accounts.
    const login = await call(direct(1), "POST", "/api/v1/auth/login", {
      email: account.email,
      password: account.password,
    });
    expect(login.status).toBe(200);
    // A refresh on one node and the same token at once on the other (a second tab): the same pair.
    const refreshed = await call(direct(0), "POST", "/api/v1/auth/refresh", {
      refresh_token: login.body.refresh_token,
    });
    const again = await call(direct(1), "POST", "/api/v1/auth/refresh", {
      refresh_token: login.body.refresh_token,
    });
    expect(again.body).toEqual(refreshed.body);
    for (const base of [direct(0), direct(1), proxy]) {
      expect((await call(base, "GET", "/api/v1/me", undefined, refreshed.body.access_token)).status).toBe(
        200,
      );
    }
    // From here on the token from sign-up is used, not the refreshed one: the later sign-in must
    // have left that first session working.
    const access = account.access;
    const bought = await call(proxy, "POST", "/api/v1/shop/items/punggung_hijau/buy", {}, access);
    // The coin checks follow on from each other: 400 are left after this purchase, the refused one
    // below must take nothing, and the check-in adds 100, giving 500.
    expect(bought.body.balance).toBe(400);
    const equipped = await call(proxy, "POST", "/api/v1/shop/items/punggung_hijau/equip", {}, access);
    expect(equipped.body.cosmetics).toEqual({ table: "meja_talaru", card_back: "punggung_hijau" });
    const poor = await call(proxy, "POST", "/api/v1/shop/items/meja_marun/buy", {}, access);
    expect([poor.status, poor.body.detail.message]).toEqual([409, "Koin tidak cukup"]);
    const claim = await call(direct(0), "POST", "/api/v1/checkin", {}, access);
    expect(claim.body).toMatchObject({ claimed_coins: 100, balance: 500, can_claim: false });
    // The claim went to node 0 and the repeat goes to node 1, so the day's claim has to be known
    // beyond the node that took it.
    const second = await call(direct(1), "POST", "/api/v1/checkin", {}, access);
    expect([second.status, second.body.detail.message]).toEqual([409, "Sudah cek-in hari ini"]);
    expect((await call(proxy, "GET", "/api/v1/me/stats", undefined, access)).body).toMatchObject({
      matches: 0,
    });
    expect(
      (await call(proxy, "POST", "/api/v1/auth/logout", { refresh_token: account.refresh })).status,
    ).toBe(204);
    for (const base of [direct(0), direct(1)]) {
      // Logging out with the refresh token must also end the access token of the same session, at
      // once and on both nodes, although the logout reached just one of them.
      expect((await call(base, "GET", "/api/v1/me", undefined, access)).status).toBe(401);
    }
  }, 60_000);

  it("plays a solo match over the socket of the node its ticket names", async () => {
    const account = await player(cluster.url, "Sari");
    const ticket = (await call(cluster.url, "POST", "/api/v1/solo/matches", {}, account.access)).body;
    expect(cluster.nodes.map((node) => node.name)).toContain(nodeOf(ticket.ws_path));
    // The socket is opened at the proxy's address; the node name in the path is what tells the
    // nodes apart.
    const socket = await MatchClient.open(cluster.url, ticket.ws_path, ticket.token);
    const first = await socket.next((frame) => frame.t === "snapshot");
    expect(first).toMatchObject({ match_id: ticket.match_id, seat: 0, state: "TURN_TAKE" });
    socket.send({ t: "draw" });
    const drawn = await socket.next((frame) => frame.t === "card_drawn");
    // Discarding the card just drawn is a move that needs no knowledge of the hand, and it leaves
    // the hand as it was.
    socket.send({ t: "discard", card: drawn.card });
    // The three bots play on the node, and the turn comes back to the player.
    await socket.next((frame) => frame.t === "turn_started" && frame.seat === 0, 0, 15_000);
    const active = await call(cluster.url, "GET", "/api/v1/me/active-match", undefined, account.access);
    expect(active.body.match).toMatchObject({ match_id: ticket.match_id, ws_path: ticket.ws_path });
    // Closing the socket does not end the match; the account goes into `playing` so the last test
    // can look it up again.
    socket.close();
    playing.push(account);
  }, 60_000);

  it("seats four players who signed in on different nodes in one quick match, each once", async () => {
    // Players 0 and 2 sign up on node 0, players 1 and 3 on node 1; the queue calls below use the
    // same split.
    const players = await Promise.all(
      ["Ujang", "Upiak", "Buyuang", "Sutan"].map((name, i) => player(direct(i % 2), name)),
    );
    // All join at once, half on each node: each must end up in exactly one seat of one match.
    await Promise.all(
      players.map((account, i) =>
        call(direct(i % 2), "POST", "/api/v1/matchmaking/queue", {}, account.access),
      ),
    );
    const tickets = await Promise.all(
      players.map((account) =>
        until(
          async () => {
            const status = (
              await call(cluster.url, "GET", "/api/v1/matchmaking/queue", undefined, account.access)
            ).body;
            return status.status === "matched" ? status.match : null;
          },
          10_000,
          "matched",
        ),
      ),
    );
    expect(new Set(tickets.map((ticket) => ticket.match_id)).size).toBe(1);
    // The default sort compares as text, which is fine for the single digits 0 to 3. Four
    // different seats show that nobody was seated twice.
    expect(tickets.map((ticket) => ticket.seat).sort()).toEqual([0, 1, 2, 3]);
    expect(new Set(tickets.map((ticket) => ticket.ws_path)).size).toBe(1);
    const sockets = await Promise.all(
      tickets.map((ticket) => MatchClient.open(cluster.url, ticket.ws_path, ticket.token)),
    );
    const snapshots = await Promise.all(
      sockets.map((socket) => socket.next((frame) => frame.t === "snapshot")),
    );
    // Promise.all keeps the input order, so snapshot i belongs to ticket i and each player must
    // get the seat the ticket promised.
    expect(snapshots.map((snapshot) => snapshot.seat)).toEqual(tickets.map((ticket) => ticket.seat));
    for (const snapshot of snapshots)
      expect(Object.values(snapshot.players as object).every((p) => p.type === "human")).toBe(true);
    for (const socket of sockets) socket.close();
    playing.push(...players);
    quickNode = nodeOf(tickets[0].ws_path);
  }, 60_000);

  it("keeps a private room in the shared store, whichever node each call reaches", async () => {
    const [owner, friend] = await Promise.all([player(direct(0), "Kirai"), player(direct(1), "Dayang")]);
    const room = (await call(direct(0), "POST", "/api/v1/rooms", {}, owner.access)).body;
    expect(room).toMatchObject({ owner_id: expect.any(String), your_seat: 0, can_start: false });
    const joined = await call(direct(1), "POST", `/api/v1/rooms/${room.code}/join`, {}, friend.access);
    expect(joined.body).toMatchObject({ code: room.code, your_seat: 1 });
    // The friend alone reports ready; with bots in seats 2 and 3 that is enough for `can_start`,
    // so the owner needs no ready call.
    await call(direct(0), "POST", `/api/v1/rooms/${room.code}/ready`, { ready: true }, friend.access);
    for (const seat of [2, 3])
      await call(direct(1), "POST", `/api/v1/rooms/${room.code}/bots`, { seat }, owner.access);
    const ready = (await call(cluster.url, "GET", `/api/v1/rooms/${room.code}`, undefined, owner.access))
      .body;
    expect(ready.can_start).toBe(true);
    const started = (await call(direct(1), "POST", `/api/v1/rooms/${room.code}/start`, {}, owner.access))
      .body;
    expect(started.status).toBe("started");
    // The start went to node 1; the friend asks node 0 and must find a ticket of their own for
    // seat 1 in the same match.
    const seen = (await call(direct(0), "GET", `/api/v1/rooms/${room.code}`, undefined, friend.access)).body;
    expect(seen.ticket).toMatchObject({
      match_id: started.ticket.match_id,
      seat: 1,
      ws_path: started.ticket.ws_path,
    });
    const socket = await MatchClient.open(cluster.url, seen.ticket.ws_path, seen.ticket.token);
    expect(await socket.next((frame) => frame.t === "snapshot")).toMatchObject({ seat: 1 });
    socket.close();
    // Inside this test the name hides the file's `missing`, which holds the reason for skipping.
    const missing = await call(direct(0), "GET", "/api/v1/rooms/ZZZZZZ", undefined, owner.access);
    expect([missing.status, missing.body.detail.message]).toEqual([404, "Meja tidak ditemukan"]);
    playing.push(owner, friend);
  }, 60_000);

  it("gives every player of a killed node's matches the same match and cards back through the proxy within 20 s", async () => {
    // The node of the quick match dies; a solo match made on it plays a turn first, so that its log
    // holds moves to replay.
    const victim = quickNode as string;
    const index = cluster.nodes.findIndex((entry) => entry.name === victim);
    // If `quickNode` was left null, findIndex gives -1 and the test stops here instead of killing
    // nothing.
    expect(index).toBeGreaterThanOrEqual(0);
    const solo = await player(direct(index), "Tuah");
    const soloTicket = (await call(direct(index), "POST", "/api/v1/solo/matches", {}, solo.access)).body;
    // The rest relies on a solo match running on the node that took the call, so that is checked
    // first.
    expect(nodeOf(soloTicket.ws_path)).toBe(victim);
    const first = await MatchClient.open(cluster.url, soloTicket.ws_path, soloTicket.token);
    await first.next((frame) => frame.t === "snapshot");
    first.send({ t: "draw" });
    const drawn = await first.next((frame) => frame.t === "card_drawn");
    first.send({ t: "discard", card: drawn.card });
    await first.next((frame) => frame.t === "turn_started" && frame.seat === 0, 0, 15_000);
    // Holds each player's view before the kill, keyed by email. This one is asked for after the
    // turn has been played, since the snapshot from joining would be out of date.
    const before = new Map<string, Frame>([[solo.email, await first.snapshot()]]);
    const seated = [{ account: solo, ticket: soloTicket }];
    // Every other player whose match runs there, with the hand they hold now.
    for (const account of playing) {
      const ticket = (await call(cluster.url, "GET", "/api/v1/me/active-match", undefined, account.access))
        .body.match;
      // Players whose match has ended or runs on the surviving node are left out, as the kill does
      // not move them.
      if (ticket === null || nodeOf(ticket.ws_path) !== victim) continue;
      const socket = await MatchClient.open(cluster.url, ticket.ws_path, ticket.token);
      before.set(account.email, await socket.next((frame) => frame.t === "snapshot"));
      seated.push({ account, ticket });
    }
    // At least the new solo player and the four of the quick match; more if earlier solo or room
    // matches landed on the same node.
    expect(seated.length).toBeGreaterThanOrEqual(5);
    const node = cluster.nodes.find((entry) => entry.name === victim);
    expect(node).toBeDefined();
    const killedAt = Date.now();
    // SIGKILL cannot be caught, so the node gets no chance to run its closing hooks or hand
    // anything over; the other node has to work from what was already stored.
    node?.child.kill("SIGKILL");
    await node?.exited;

    await Promise.all(
      seated.map(async ({ account, ticket }) => {
        const moved = await until(
          async () => {
            const active = (
              await call(cluster.url, "GET", "/api/v1/me/active-match", undefined, account.access)
            ).body;
            const path: string | undefined = active.match?.ws_path;
            // Both "no match" and "still on the dead node" give null and keep the polling going;
            // failed calls during the switch do the same through `until`.
            return path !== undefined && nodeOf(path) !== victim ? active.match : null;
          },
          20_000,
          "the match on another node",
        );
        expect(moved.match_id).toBe(ticket.match_id);
        // Uses the path and token of the new ticket, as the old path names the dead node.
        const socket = await MatchClient.open(cluster.url, moved.ws_path, moved.token);
        const snapshot = await socket.next((frame) => frame.t === "snapshot");
        const old = before.get(account.email) as Frame;
        // Nobody moved between the two snapshots of a match, so hand, seat and state must be
        // equal, not just similar.
        expect(snapshot).toMatchObject({
          match_id: old.match_id,
          seat: old.seat,
          hand: old.hand,
          state: old.state,
        });
        socket.close();
      }),
    );
    // Stricter than the limit in `until`: it counts from just before the kill and includes
    // reconnecting and comparing for all players.
    expect(Date.now() - killedAt).toBeLessThan(20_000);
  }, 90_000);
});
