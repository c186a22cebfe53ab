// One phone, three browser engines: Chromium (Playwright over its debugging protocol), WebKitGTK
// (WebKitWebDriver, classic WebDriver, under a virtual X display) and Firefox ESR (WebDriver BiDi).
// Each engine offers the same few primitives; what a journey does with them lives in phone.ts.

import type { EngineName } from "../../../scripts/ensure-engines.mjs";

export { type EngineName, engineNames, selectedEngines } from "../../../scripts/ensure-engines.mjs";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A fingerprint reader the test holds: it recognises the finger or not. */
export interface VirtualAuthenticator {
  setUserVerified(verified: boolean): Promise<void>;
}

/** One tab. Coordinates are CSS pixels of the viewport. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function's source in the page with JSON arguments and returns its (awaited) JSON result. */
  run<T>(source: string, args: readonly unknown[]): Promise<T>;
  /** A press and release of the primary pointer; two of them close together for a double tap. */
  tap(at: Point, count?: 1 | 2): Promise<void>;
  /** The pointer pressed at the first point, moved through the others and released at the last. */
  drag(path: readonly Point[]): Promise<void>;
  /** Keys typed into the focused element. */
  type(text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /**
   * A virtual platform authenticator that verifies the user, where the engine's automation offers
   * one; null where it does not.
   */
  addVirtualAuthenticator(): Promise<VirtualAuthenticator | null>;
  close(): Promise<void>;
}

/** A fresh browser profile: its first tab, more tabs of the same profile, and the end of it. */
export interface EngineSession {
  readonly engine: EngineName;
  readonly version: string;
  readonly page: EnginePage;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The phone every engine plays: an upright phone's viewport, Indonesian, Jakarta time. */
export const phoneViewport = { width: 412, height: 915, deviceScaleFactor: 2.6 } as const;
export const phoneLocale = "id-ID";
export const phoneTimeZone = "Asia/Jakarta";

export async function launchEngine(engine: EngineName): Promise<EngineSession> {
  switch (engine) {
    case "chromium":
      return (await import("./chromiumEngine")).launchChromiumSession();
    case "webkit":
      return (await import("./webkitEngine")).launchWebKitSession();
    case "firefox":
      return (await import("./firefoxEngine")).launchFirefoxSession();
  }
}

/** Wraps a function's source so it runs with the arguments and returns JSON, the same in every engine. */
export function jsonCall(source: string, args: readonly unknown[]): string {
  return `async () => JSON.stringify((await (${source})(...${JSON.stringify(args)})) ?? null)`;
}
