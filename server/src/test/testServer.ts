// A server on an in-memory database with a clock the test moves, plus REST helpers for tests.
import { buildServer, type LumoServer } from "../app";
import type { Clock } from "../http/context";
import { defaultOptions, type ServerOptions } from "../options";

export class TestClock implements Clock {
  constructor(public ms: number = Date.UTC(2025, 5, 10, 3, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp extends LumoServer {
  readonly clock: TestClock;
  call(method: string, url: string, body?: unknown, token?: string): Promise<TestReply>;
}

export interface TestReply {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  readonly body: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and check them with expect
  json<T = any>(): T;
}

/** Tests sign many players up from one address; the tests of the limits set them lower again. */
const roomyLimits: Partial<ServerOptions> = { signUpPerAddress: 1000, signInPerAddress: 1000 };

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const clock = new TestClock();
  const server = await buildServer(
    { ...defaultOptions, db: ":memory:", ...roomyLimits, ...options },
    { clock },
  );
  return {
    ...server,
    clock,
    async call(method, url, body, token) {
      const reply = await server.app.inject({
        method: method as "GET",
        url,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return {
        status: reply.statusCode,
        headers: reply.headers,
        body: reply.body,
        json: () => reply.json(),
      };
    },
  };
}

let counter = 0;

export function registration(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    email: `pemain${counter}@contoh.id`,
    password: "rahasia-lumo-1",
    birth_year: 1995,
    accept_legal: true,
    tos_version: 1,
    privacy_version: 1,
    ...overrides,
  };
}

/** Registers an account and answers its tokens and the email used. */
export async function signUp(server: TestApp, overrides: Record<string, unknown> = {}) {
  const body = registration(overrides);
  const reply = await server.call("POST", "/api/v1/auth/register", body);
  if (reply.status !== 201) throw new Error(`register failed: ${reply.status} ${reply.body}`);
  const tokens = reply.json<{ access_token: string; refresh_token: string }>();
  return {
    email: body.email,
    password: body.password,
    access: tokens.access_token,
    refresh: tokens.refresh_token,
  };
}

/** Registers and completes the profile. */
export async function signUpWithProfile(
  server: TestApp,
  profile: { display_name: string; gender: "male" | "female" },
) {
  const account = await signUp(server);
  const reply = await server.call(
    "PUT",
    "/api/v1/me/profile",
    {
      ...profile,
      avatar: { skin: 2, hair_style: 0, hair_color: 0, face: 0, top: "sleeveless", bottom: "shorts" },
    },
    account.access,
  );
  if (reply.status !== 200) throw new Error(`profile failed: ${reply.status} ${reply.body}`);
  return account;
}

export const playerNames = ["Rani", "Ujang", "Sari", "Buyuang", "Upiak"];

// Up to five players with profiles, alternately female and male. Hashing passwords is slow on purpose,
// so they sign up side by side.
export function signUpPlayers(server: TestApp, count: number) {
  return Promise.all(
    playerNames
      .slice(0, count)
      .map((name, i) =>
        signUpWithProfile(server, { display_name: name, gender: i % 2 === 0 ? "female" : "male" }),
      ),
  );
}
