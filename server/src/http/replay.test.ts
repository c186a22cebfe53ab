// The replay answer: a player's own view of a finished match, step by step, and nothing more.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { botMove } from "../../../game/bots/bot";
import type { MatchSocket } from "../../../game/match/liveMatch";
import { applyMove, type MatchState, nextRound, startMatch } from "../../../game/rules/engine";
import { sqlMatchJournal } from "../store/matches";
import { signUpWithProfile, type TestApp, testServer } from "../test/testServer";

/**
 * Plays a solo match to its end on a test server and checks the replay answer against the truth.
 * The truth comes from loading the match's journal and running its moves through the rules engine,
 * which gives one full state per replay step. Each step is then searched for card ids, and the
 * place where a card was found decides what it is compared with. The last test covers who is
 * refused, and with which code.
 */
let server: TestApp;
let access: string;
let stranger: string;
let matchId: string;

const quietSocket: MatchSocket = { send() {}, sendSnapshot() {}, close() {} };

/** A solo match played to its end, the player's turns made as a bot would. */
async function playSolo(token: string): Promise<string> {
  const ticket = (await server.call("POST", "/api/v1/solo/matches", undefined, token)).json();
  const match = server.app.matchHub.get(ticket.match_id);
  if (match === null) throw new Error("no match behind the ticket");
  match.connect(0, quietSocket);
  // Seat 0 is the player. On other turns and between rounds the loop yields, since without the
  // await nothing else in the process could run and the match would not move on.
  while (match.status === "running") {
    if (match.state.turn === 0 && match.state.phase.startsWith("TURN")) {
      const move = botMove(match.state, 0);
      match.receive(
        0,
        quietSocket,
        JSON.stringify({ t: move.type, ...(move.type === "discard" ? { card: move.card } : {}) }),
      );
    } else await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await match.told();
  return match.id;
}

/** Every card id anywhere in a value, each with the path it was found at. */
function cardsIn(value: unknown, path: string, out: [string, string][] = []): [string, string][] {
  // Matches whole strings, so an id inside a longer text or used as an object key is not found. A
  // value with K07 first in view.hand gives the pair "view.hand[0]" and "K07".
  if (typeof value === "string" && /^K\d\d$/.test(value)) out.push([path, value]);
  else if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) cardsIn(item, `${path}[${i}]`, out);
  } else if (value !== null && typeof value === "object")
    for (const [key, item] of Object.entries(value)) cardsIn(item, path === "" ? key : `${path}.${key}`, out);
  return out;
}

/**
 * Copies first: sort works in place and would otherwise reorder the hands inside the truth states.
 */
const sorted = (cards: readonly string[]) => [...cards].sort();

beforeAll(async () => {
  server = await testServer({ botDelayMs: 0, roundPauseMs: 0, turnMs: 60_000 });
  // Promise.all keeps the order of its input, so access is Rani's token and stranger is Ujang's.
  [access, stranger] = (
    await Promise.all([
      signUpWithProfile(server, { display_name: "Rani", gender: "female" }),
      signUpWithProfile(server, { display_name: "Ujang", gender: "male" }),
    ])
  ).map((account) => account.access);
  matchId = await playSolo(access);
}, 60_000);
afterAll(async () => {
  await server.app.close();
});

const replayOf = (id: string, token?: string) =>
  server.call("GET", `/api/v1/me/matches/${id}/replay`, undefined, token);

describe("a match's replay", () => {
  it("holds, at every step, only the cards the seat could see then", async () => {
    const reply = await replayOf(matchId, access);
    expect(reply.status).toBe(200);
    const answer = reply.json();
    expect(answer).toMatchObject({ match_id: matchId, seat: 0, mode: "solo" });
    // Outside the steps (the players' names and avatars) no card at all.
    expect(cardsIn(answer.players, "players")).toEqual([]);

    // The same match told again by the rules alone, for the truth at every step.
    const { setup, moves } = await sqlMatchJournal(server.app.lumo.db).load(matchId);
    // One state for the deal, one after each move, and one more for each further round, since a
    // finished round needs nextRound before the next move applies. Two rounds of 30 and 25 moves
    // give 1 + 55 + 1 = 57 states.
    let state: MatchState = startMatch(setup).state;
    const truth: MatchState[] = [state];
    for (const { seat, move } of moves) {
      if (state.phase === "ROUND_END") {
        state = nextRound(state).state;
        truth.push(state);
      }
      const result = applyMove(state, seat, move);
      if (!result.ok) throw new Error(result.code);
      state = result.state;
      truth.push(state);
    }
    expect(answer.steps).toHaveLength(truth.length);
    expect(truth.at(-1)?.phase).toBe("MATCH_END");

    let roundEnds = 0;
    answer.steps.forEach(
      (step: { move: Record<string, unknown> | null; view: Record<string, unknown> }, n: number) => {
        const at = truth[n];
        const own = sorted(at.hands[0]);
        const mine: string[] = [];
        const revealed: string[] = [];
        for (const [path, card] of cardsIn(step, "")) {
          // The field is the second part of the path: view.hand[3] splits at the dot and the
          // bracket and gives hand.
          const field = path.split(/[.[]/, 2)[1] ?? path;
          if (path.startsWith("move.")) {
            // Only a discard names its card, and that card lies on the mover's pile now.
            expect(step.move?.kind, `step ${n}`).toBe("discard");
            // The truth state is the one after this step's move, so the discarded card is the last
            // on the pile.
            expect(at.piles[step.move?.seat as number].at(-1)).toBe(card);
          } else if (["hand", "groups", "waiting", "takabek"].includes(field)) {
            if (field === "hand" || field === "groups") mine.push(`${field}:${card}`);
            else expect(own, `step ${n} ${path}`).toContain(card);
          } else if (field === "result") revealed.push(card);
          else expect(["piles", "eaten"], `step ${n}: a card at ${path}`).toContain(field);
        }
        // The hand and its grouping are the seat's own cards exactly, never another seat's.
        for (const field of ["hand", "groups"])
          expect(
            sorted(mine.filter((c) => c.startsWith(field)).map((c) => c.slice(field.length + 1))),
            `step ${n}`,
          ).toEqual(own);
        expect(step.view.piles).toEqual({ 0: at.piles[0], 1: at.piles[1], 2: at.piles[2], 3: at.piles[3] });
        expect(step.view.eaten).toEqual({ 0: at.eaten[0], 1: at.eaten[1], 2: at.eaten[2], 3: at.eaten[3] });
        expect(step.view.card_counts).toEqual({
          0: at.hands[0].length,
          1: at.hands[1].length,
          2: at.hands[2].length,
          3: at.hands[3].length,
        });
        // A round's end reveals the winner's hand and the card that finished it, nothing else.
        if (at.result === null) expect(revealed, `step ${n}`).toEqual([]);
        else {
          roundEnds += 1;
          // A result without a winner's hand gives an empty list; winningCard is held apart from
          // the hand's groups, so it is added when there is one.
          const winner = at.result.winnerHand?.flatMap((group) => group.cards) ?? [];
          const shown = at.result.winningCard === null ? winner : [...winner, at.result.winningCard];
          expect(sorted(revealed)).toEqual(sorted(shown));
        }
        expect(step.view).not.toHaveProperty("timer");
      },
    );
    // Without a single result in the steps, the reveal check above would not have run at all.
    expect(roundEnds).toBeGreaterThan(0);
  }, 60_000);

  it("is refused to anyone but a player of the finished match", async () => {
    const cases: [string, string | undefined, number, string | null][] = [
      [matchId, undefined, 401, null],
      [matchId, stranger, 403, "NOT_A_PLAYER"],
      ["m_nothere", access, 404, "MATCH_NOT_FOUND"],
    ];
    for (const [id, token, status, code] of cases) {
      const reply = await replayOf(id, token);
      expect(reply.status, `${id} ${status}`).toBe(status);
      if (code !== null) expect(reply.json().detail).toMatchObject({ code, message: expect.any(String) });
    }
    // Nobody plays seat 0 of this second match, so it is still running when its own player asks.
    // Being a player gets the request past the 403 and on to the 409.
    const running = (await server.call("POST", "/api/v1/solo/matches", undefined, stranger)).json();
    const reply = await replayOf(running.match_id, stranger);
    expect(reply.status).toBe(409);
    expect(reply.json().detail.code).toBe("MATCH_RUNNING");
  });
});
