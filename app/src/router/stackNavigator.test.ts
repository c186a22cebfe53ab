import { describe, expect, it } from "vitest";
import { StackNavigator } from "./stackNavigator";

/** A browser history whose back and forward moves land `delayMs` later, as on a busy phone. */
function slowWindow(delayMs: number) {
  const entries: { state: unknown; path: string }[] = [{ state: null, path: "/home" }];
  let index = 0;
  const listeners = new Set<() => void>();
  const history = {
    scrollRestoration: "auto",
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _title: string, path: string) {
      entries.splice(index + 1);
      entries.push({ state, path });
      index += 1;
    },
    replaceState(state: unknown, _title: string, path: string) {
      entries[index] = { state, path };
    },
    go(delta: number) {
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        for (const listener of listeners) listener();
      }, delayMs);
    },
    back() {
      this.go(-1);
    },
  };
  const win = {
    history,
    get location() {
      const path = entries[index].path;
      return { pathname: path, search: "", hash: "" };
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } as unknown as Window;
  return { win, history, path: () => entries[index].path, depth: () => index };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The queue's back: its handler leaves the queue, then closes the screen. On a busy phone a history
// move can land after the navigator stopped waiting for it; it must still count as the app's own.
describe("a back handler that closes its screen", () => {
  it.each([
    ["history moves in time", 5, 200],
    ["history moves slower than the navigator waits", 60, 20],
  ])("leaves the player on the screen below when %s", async (_, delayMs, travelTimeoutMs) => {
    const browser = slowWindow(delayMs);
    const navigator = new StackNavigator({ window: browser.win, travelTimeoutMs });
    navigator.start();
    void navigator.push("/duo");
    void navigator.push("/queue");
    await sleep(300);
    const queue = navigator.top;
    navigator.addBackHandler(queue.key, () => {
      setTimeout(() => navigator.pop(), 30);
    });
    await sleep(300);
    browser.history.back();
    await sleep(600);
    expect(browser.path()).toBe("/duo");
    expect(navigator.top.pathname).toBe("/duo");
  });
});
