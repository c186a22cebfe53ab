import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";

const axeSource: string = createRequire(import.meta.url)("axe-core").source;

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/**
 * Runs the accessibility engine over the page as it is now (WCAG 2.1 A and AA and the best
 * practices) and fails on any serious or critical finding, naming the screen, the rule and where.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Judge the page at rest: a card in flight, a badge fading in or a glide is measured half drawn.
  // Animations that last a whole turn (the ring, the seconds) are the resting picture.
  await page.waitForFunction(
    () =>
      document.querySelector(".flight-card") === null &&
      document.getAnimations().every((animation) => {
        // Endless ones (a spinner, the avatar's idle) count as rest too.
        const active = animation.effect?.getComputedTiming().activeDuration;
        return animation.playState !== "running" || !(typeof active === "number" && active <= 2000);
      }),
    null,
    { timeout: 5000 },
  );
  const injected = await page.evaluate(() => "axe" in window);
  // Evaluated through the debugging protocol: the page's content policy refuses inline scripts.
  if (!injected) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await engine.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      resultTypes: ["violations"],
    })) as { violations: Violation[] };
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.slice(0, 5).map((node) => ({ target: node.target })),
    }));
  });
  const blocking = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (v) => `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(", ")}`,
  );
  throw new Error(
    `${screen}: ${blocking.length} serious or critical accessibility findings\n${lines.join("\n")}`,
  );
}

/**
 * With reduced motion asked for, a screen at rest runs no animation at all. A stepped animation is
 * not motion but a value that ticks (the turn's seconds clock), so it may run.
 */
export async function expectStill(page: Page, screen: string): Promise<void> {
  const running = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        // A CSS animation carries its timing function on the keyframes, not the effect.
        const effect = animation.effect as KeyframeEffect | null;
        const easings = [effect?.getTiming().easing, ...(effect?.getKeyframes() ?? []).map((k) => k.easing)];
        return !easings.some((easing) => String(easing).startsWith("steps("));
      })
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const name = animation instanceof CSSAnimation ? animation.animationName : animation.constructor.name;
        return `${name} on ${target instanceof Element ? target.className || target.tagName : "?"}`;
      }),
  );
  if (running.length > 0)
    throw new Error(`${screen}: ${running.length} animations at rest: ${running.join(", ")}`);
}

/**
 * The layer a player is looking at: the lock screen, else the last open dialog or sheet, else the
 * shown screen. What lies under a modal layer is covered on purpose, so only the layer is judged.
 */
export function topLayer(page: Page): Locator {
  return page
    .locator(
      ".stack-screen:not([hidden]), [role=dialog]:visible, [role=alertdialog]:visible, [data-testid=lock_screen]",
    )
    .last();
}

const controlSelector =
  ":is(button, input, a[href], [role=button], [role=checkbox], [role=switch], [role=tab], [role^=menuitem], [tabindex='0'])";

/**
 * Every control of the top layer (or of `layer`) can be scrolled into view and is then inside the
 * viewport's width and on top at its centre (not cut off or covered), and the page itself never
 * scrolls sideways. For the 200 % zoom check at 195 px.
 */
export async function expectReachable(page: Page, screen: string, layer = topLayer(page)): Promise<void> {
  const controls = layer.locator(controlSelector);
  const count = await controls.count();
  const problems: string[] = [];
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    if (!(await control.isVisible())) continue;
    // Hidden mirrors (a form's native checkbox behind the drawn one) are never touched, nor scrolled to.
    const untouchable = await control.evaluate(
      (element) =>
        element.closest("[inert], [aria-hidden=true]") !== null ||
        getComputedStyle(element).pointerEvents === "none",
    );
    if (untouchable) continue;
    await control.scrollIntoViewIfNeeded();
    const problem = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute("data-testid") ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
      if (box.width === 0 || box.height === 0) return null;
      // A box that hides its overflow can still be scrolled by a script; a finger cannot scroll it.
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        const stuck =
          (style.overflowX === "hidden" && at.scrollLeft > 0) ||
          (style.overflowY === "hidden" && at.scrollTop > 0);
        if (stuck) {
          at.scrollLeft = 0;
          at.scrollTop = 0;
          const box = String(at.className).split(" ")[0] || at.tagName.toLowerCase();
          return `${name} only shown by scrolling ${box}, which a finger cannot scroll`;
        }
      }
      if (box.left < -1 || box.right > window.innerWidth + 1) return `${name} outside the width`;
      if (box.bottom <= 0 || box.top >= window.innerHeight) return `${name} cannot be scrolled into view`;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top === null || !(element.contains(top) || top.contains(element))) return `${name} covered`;
      return null;
    });
    if (problem !== null) problems.push(problem);
  }
  const sideways = await layer.evaluate((root) => {
    const boxes: Element[] = [root, ...root.querySelectorAll("*")];
    for (let at = root.parentElement; at !== null; at = at.parentElement) boxes.push(at);
    const found: string[] = [];
    const nameOf = (element: Element) =>
      String(element.className).split(" ")[0] ||
      element.getAttribute("data-testid") ||
      element.tagName.toLowerCase();
    for (const box of boxes) {
      const style = getComputedStyle(box);
      // A page that scrolls up and down must not scroll sideways too; a strip that scrolls only
      // sideways (a row of swatches, tabs) is meant to.
      const page =
        box === document.scrollingElement ||
        ((style.overflowY === "auto" || style.overflowY === "scroll") &&
          box.scrollHeight > box.clientHeight + 1);
      const over = box.scrollWidth - box.clientWidth;
      if (!page || style.overflowX === "hidden" || over <= 1) continue;
      // Name the outermost part that sticks out, which is where a fix goes.
      const edge = box.getBoundingClientRect().left + box.clientWidth + 1;
      const culprit = [...box.querySelectorAll("*")].find(
        (element) =>
          element.getBoundingClientRect().right > edge &&
          (element.parentElement === null || element.parentElement.getBoundingClientRect().right <= edge),
      );
      found.push(`${nameOf(box)} scrolls ${over} px sideways${culprit ? ` (${nameOf(culprit)})` : ""}`);
    }
    return found;
  });
  problems.push(...sideways);
  if (problems.length > 0) throw new Error(`${screen}: controls out of reach: ${problems.join("; ")}`);
}

/** A text drawn smaller than the eye can read at 200 % zoom, or cut instead of wrapped. */
export interface TextFinding {
  readonly text: string;
  readonly where: string;
  /** The size it is drawn at, in CSS px, after the scales of its box and its ancestors. */
  readonly px: number;
  readonly cut: boolean;
}

/**
 * Lists the texts of `layer` (their own text, a field's value) drawn below `minimum` CSS px or
 * cut by a box that hides its overflow. The drawn size counts a transform's scale, which is how the
 * fitted boxes shrink; a text off to the side of a pager or in a hidden page is not shown and not
 * judged.
 */
export async function unreadableTexts(layer: Locator, minimum = 11): Promise<TextFinding[]> {
  return layer.evaluate((layer, least) => {
    const found: { text: string; where: string; px: number; cut: boolean }[] = [];
    const hides = (style: CSSStyleDeclaration) =>
      style.overflowX !== "visible" || style.overflowY !== "visible";
    const describe = (element: Element) => {
      const id = element.closest("[data-testid]")?.getAttribute("data-testid");
      const cls = typeof element.className === "string" ? element.className.split(" ")[0] : "";
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ""}${id ? ` in ${id}` : ""}`;
    };
    // The scale of every transform from the element up: how fitted boxes shrink what they hold.
    const drawnScale = (element: Element) => {
      let scale = 1;
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.transform !== "none") {
          const matrix = new DOMMatrixReadOnly(style.transform);
          scale *= Math.hypot(matrix.a, matrix.b);
        }
        if (style.scale !== "none") scale *= Number.parseFloat(style.scale);
      }
      return scale;
    };
    const candidates = [layer, ...layer.querySelectorAll("*")];
    for (const element of candidates) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      const text = field ? element.value || element.placeholder : own;
      if (text === "") continue;
      if (element.closest("[inert], [hidden]") !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "contents") continue;
      const box = element.getBoundingClientRect();
      // Visually hidden texts (for screen readers) are a pixel wide on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      let shown = true;
      let cut = false;
      for (let box2 = element.parentElement; box2 !== null; box2 = box2.parentElement) {
        const clip = getComputedStyle(box2);
        if (clip.opacity === "0") shown = false;
        if (!hides(clip)) continue;
        const frame = box2.getBoundingClientRect();
        if (frame.width <= 1 || frame.height <= 1) shown = false;
        const outside =
          box.right <= frame.left ||
          box.left >= frame.right ||
          box.bottom <= frame.top ||
          box.top >= frame.bottom;
        // Wholly outside a clipping box: a pager's other page, not a cut text.
        if (outside) shown = false;
        else if (
          clip.overflowX !== "auto" &&
          clip.overflowX !== "scroll" &&
          (box.left < frame.left - 1 || box.right > frame.right + 1)
        )
          cut = true;
        if (box2 === layer) break;
      }
      if (!shown || style.opacity === "0") continue;
      if (
        !field &&
        hides(style) &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      )
        cut = true;
      if (box.right > window.innerWidth + 1 || box.left < -1) cut = true;
      const px = Number.parseFloat(style.fontSize) * drawnScale(element);
      if (px < least - 0.05 || cut)
        found.push({ text: text.slice(0, 40), where: describe(element), px: Math.round(px * 10) / 10, cut });
    }
    return found;
  }, minimum);
}

/** At 200 % zoom every text of the top layer (or of `layer`) wraps instead of shrinking below 11 CSS px or being cut. */
export async function expectReadable(page: Page, screen: string, layer = topLayer(page)): Promise<void> {
  const findings = await unreadableTexts(layer);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `"${f.text}" (${f.where}) ${f.cut ? "cut" : `${f.px} px`}`);
  throw new Error(`${screen}: ${findings.length} texts too small or cut at 200 % zoom\n${lines.join("\n")}`);
}

/** The reflow checks of a screen at 200 % zoom: every control within reach, every text readable. */
export async function expectReflow(page: Page, screen: string): Promise<void> {
  await expectReachable(page, screen);
  await expectReadable(page, screen);
}

/**
 * Every control of the shown screen offers a finger at least 44 x 44 CSS px. A control may reach
 * that size through a hit area drawn outside its box (`::before`/`::after`), so that is measured
 * too.
 */
export async function expectTargets(page: Page, screen: string): Promise<void> {
  const problems = await page.evaluate(() => {
    const selector =
      ":is(button, a[href], input, [role=button], [role=checkbox], [role=switch], [role=tab], [role=link])";
    const roots = [
      ...document.querySelectorAll(".stack-screen:not([hidden]), [role=dialog], [role=alertdialog]"),
    ];
    const found: string[] = [];
    const seen = new Set<Element>();
    for (const root of roots) {
      for (const element of root.querySelectorAll(selector)) {
        if (seen.has(element)) continue;
        seen.add(element);
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        // Hidden mirrors (a form's native checkbox behind the drawn one) are never touched.
        if (style.visibility === "hidden" || style.pointerEvents === "none") continue;
        if (element.closest("[aria-hidden=true]") !== null) continue;
        const name =
          element.getAttribute("data-testid") ??
          element.getAttribute("aria-label") ??
          (element.textContent?.trim().slice(0, 30) || element.tagName.toLowerCase());
        let width = box.width;
        let height = box.height;
        // A hidden native input is usually worn by its label: measure the label then.
        if (element instanceof HTMLInputElement && element.labels !== null && element.labels.length > 0) {
          const label = element.labels[0].getBoundingClientRect();
          width = Math.max(width, label.width);
          height = Math.max(height, label.height);
        }
        for (const pseudo of ["::before", "::after"]) {
          const area = getComputedStyle(element, pseudo);
          if (area.content === "none" || area.position !== "absolute") continue;
          const w = Number.parseFloat(area.width);
          const h = Number.parseFloat(area.height);
          if (Number.isFinite(w)) width = Math.max(width, w);
          if (Number.isFinite(h)) height = Math.max(height, h);
        }
        if (width < 43.5 || height < 43.5) found.push(`${name} ${Math.round(width)}x${Math.round(height)}`);
      }
    }
    return found;
  });
  if (problems.length > 0) throw new Error(`${screen}: touch targets under 44 px: ${problems.join("; ")}`);
}

/**
 * The shown screen has one `main` and one top-level heading, nothing is drawn outside a landmark
 * (brand marks, snack messages), and there is one snack region. The engine counts these as moderate, so
 * `expectAccessible` lets them pass; here any finding fails.
 */
export async function expectStructure(page: Page, screen: string): Promise<void> {
  const injected = await page.evaluate(() => "axe" in window);
  if (!injected) await page.evaluate(axeSource);
  const problems = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await engine.run(document, {
      runOnly: {
        type: "rule",
        values: ["region", "landmark-one-main", "page-has-heading-one", "landmark-no-duplicate-main"],
      },
      resultTypes: ["violations"],
    })) as { violations: Violation[] };
    const found = result.violations.map(
      (v) => `${v.id} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(", ")}`,
    );
    const visible = (element: Element) => element.closest("[hidden], [inert]") === null;
    const mains = [...document.querySelectorAll("main, [role=main]")].filter(visible).length;
    if (mains !== 1) found.push(`${mains} main landmarks`);
    const headings = [...document.querySelectorAll("h1")]
      .filter(visible)
      .filter((h) => h.closest("[role=dialog], [role=alertdialog]") === null).length;
    if (headings !== 1) found.push(`${headings} top-level headings`);
    const regions = document.querySelectorAll("[data-snack-host]").length;
    if (regions > 1) found.push(`${regions} snack regions`);
    return found;
  });
  if (problems.length > 0) throw new Error(`${screen}: structure: ${problems.join("; ")}`);
}
