// What a journey does on a phone of any engine: find what the shown screen offers, wait for it, tap,
// double tap, drag and type on it. Elements are found in the page by CSS; only the input is native.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { EngineName, EnginePage, Point } from "./engine";

export const engineScreenshots = fileURLToPath(
  new URL("../../../test-results/screenshots/engines/", import.meta.url),
);

/** An element: by CSS inside the shown screen (or anywhere), the first or last match, with a text. */
export interface Target {
  readonly css: string;
  readonly anywhere?: boolean;
  readonly text?: string;
  readonly last?: boolean;
}

/** An element of the shown screen by its test id, optionally something inside it. */
export function shownId(testId: string, inside = "", text?: string): Target {
  return { css: `[data-testid="${testId}"]${inside ? ` ${inside}` : ""}`, text };
}

/** An element anywhere on the page (dialogs and sheets live outside the screens). */
export function pageId(testId: string, text?: string): Target {
  return { css: `[data-testid="${testId}"]`, anywhere: true, text };
}

// Runs in the page: the element the target names, or null. Visible means it has a box.
const findSource = `(target) => {
  const root = target.anywhere ? document : document.querySelector(".stack-screen:not([hidden])");
  if (root === null) return null;
  let found = [...root.querySelectorAll(target.css)];
  if (target.text !== undefined) found = found.filter((element) => (element.textContent ?? "").includes(target.text));
  return (target.last ? found[found.length - 1] : found[0]) ?? null;
}`;

const probeSource = `(target) => {
  const element = (${findSource})(target);
  if (element === null) return null;
  const box = element.getBoundingClientRect();
  return {
    visible: element.getClientRects().length > 0 && box.width > 0 && box.height > 0,
    text: element.textContent,
  };
}`;

const centreSource = `(target) => {
  const element = (${findSource})(target);
  if (element === null) return null;
  element.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}`;

const attributeSource = `(target, name) => {
  const element = (${findSource})(target);
  return element === null ? null : element.getAttribute(name);
}`;

const countSource = `(target) => {
  const root = target.anywhere ? document : document.querySelector(".stack-screen:not([hidden])");
  return root === null ? 0 : root.querySelectorAll(target.css).length;
}`;

const selectSource = `(target) => {
  const element = (${findSource})(target);
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) element.select();
  return element !== null;
}`;

const describeTarget = (target: Target) =>
  `${target.css}${target.text === undefined ? "" : ` with "${target.text}"`}${target.anywhere ? "" : " on the shown screen"}`;

export class Phone {
  constructor(
    readonly page: EnginePage,
    readonly engine: EngineName,
  ) {}

  /** Runs a function in the page; it must take and give JSON. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.run<T>(fn.toString(), args);
  }

  goto(url: string): Promise<void> {
    return this.page.goto(url);
  }

  reload(): Promise<void> {
    return this.page.reload();
  }

  path(): Promise<string> {
    return this.run(() => location.pathname);
  }

  /** Polls `check` until it gives true; fails naming `what` and the last value seen. */
  async until(what: string, check: () => Promise<boolean>, timeout = 15000): Promise<void> {
    const until = Date.now() + timeout;
    let failure: unknown = null;
    while (Date.now() < until) {
      try {
        if (await check()) return;
        failure = null;
      } catch (error) {
        failure = error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`${this.engine}: waited ${timeout} ms for ${what}${failure ? ` (${failure})` : ""}`);
  }

  async waitForPath(pattern: string | RegExp, timeout = 15000): Promise<void> {
    let seen = "";
    await this.until(
      `the path ${pattern}`,
      async () => {
        seen = await this.path();
        return typeof pattern === "string" ? seen === pattern : pattern.test(seen);
      },
      timeout,
    ).catch((error: Error) => {
      throw new Error(`${error.message}, at ${seen}`);
    });
  }

  async isShown(target: Target): Promise<boolean> {
    const probe = await this.page.run<{ visible: boolean } | null>(probeSource, [target]);
    return probe?.visible === true;
  }

  async waitFor(target: Target, timeout = 15000): Promise<void> {
    await this.until(describeTarget(target), () => this.isShown(target), timeout);
  }

  async waitGone(target: Target, timeout = 15000): Promise<void> {
    await this.until(`${describeTarget(target)} to go`, async () => !(await this.isShown(target)), timeout);
  }

  async text(target: Target): Promise<string | null> {
    const probe = await this.page.run<{ text: string | null } | null>(probeSource, [target]);
    return probe?.text ?? null;
  }

  attribute(target: Target, name: string): Promise<string | null> {
    return this.page.run<string | null>(attributeSource, [target, name]);
  }

  count(target: Target): Promise<number> {
    return this.page.run<number>(countSource, [target]);
  }

  /** The centre of the element once it is shown, scrolled into view. */
  async centre(target: Target): Promise<Point> {
    await this.waitFor(target);
    const centre = await this.page.run<Point | null>(centreSource, [target]);
    if (centre === null) throw new Error(`${this.engine}: ${describeTarget(target)} is gone`);
    return centre;
  }

  async tap(target: Target): Promise<void> {
    await this.page.tap(await this.centre(target));
  }

  /** Two taps on one spot, as close together as a finger makes them. */
  async doubleTap(target: Target): Promise<void> {
    await this.page.tap(await this.centre(target), 2);
  }

  /** Pressed on one element, moved in small steps onto another, and lifted. */
  async drag(from: Target, to: Target, steps = 14): Promise<void> {
    const start = await this.centre(from);
    const end = await this.centre(to);
    const path: Point[] = [start];
    for (let i = 1; i <= steps; i++)
      path.push({
        x: start.x + ((end.x - start.x) * i) / steps,
        y: start.y + ((end.y - start.y) * i) / steps,
      });
    await this.page.drag(path);
  }

  /** Taps a field, selects what it holds and types over it. */
  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.page.run(selectSource, [target]);
    await this.page.type(text);
  }

  async snap(name: string): Promise<string> {
    mkdirSync(engineScreenshots, { recursive: true });
    const file = `${engineScreenshots}${this.engine}_${name}.png`;
    await this.page.screenshot(file);
    return file;
  }
}
