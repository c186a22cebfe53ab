/*
 * Drives the mirror through one cycle of hiding and showing on two elements, one free and one
 * already inert, waiting after each change for the observer to act.
 */
import { afterEach, describe, expect, it } from "vitest";
import { inertWhileHidden } from "./inertWhileHidden";

/**
 * Mutation observers are called in a microtask, so a zero timeout, which is a later task, resolves
 * after they have run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("inertWhileHidden", () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = "";
  });

  it("makes what a menu hides inert while it is hidden, and frees only what it made inert", async () => {
    document.body.innerHTML = `<div id="bar"><button>Menu</button></div><div id="sheet" inert></div>`;
    stop = inertWhileHidden(document.body);
    const bar = document.getElementById("bar") as HTMLElement;
    const sheet = document.getElementById("sheet") as HTMLElement;
    for (const element of [bar, sheet]) {
      element.setAttribute("aria-hidden", "true");
      // The observer filters on this attribute; a change to `aria-hidden` alone would not wake it.
      element.setAttribute("data-aria-hidden", "true");
    }
    await settled();
    expect(bar.hasAttribute("inert")).toBe(true);
    for (const element of [bar, sheet]) {
      element.removeAttribute("aria-hidden");
      element.removeAttribute("data-aria-hidden");
    }
    await settled();
    expect(bar.hasAttribute("inert")).toBe(false);
    // Inert for a reason of its own before the menu opened: it stays so.
    expect(sheet.hasAttribute("inert")).toBe(true);
  });
});
