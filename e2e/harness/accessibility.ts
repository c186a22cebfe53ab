import { createRequire } from "node:module";
import type { Page } from "playwright-core";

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
 * Every control of the shown screen can be scrolled into view and is then inside the viewport's
 * width and on top at its centre (not cut off or covered). For the 200 % zoom check at 195 px.
 */
export async function expectReachable(page: Page, screen: string): Promise<void> {
  const controls = page.locator(
    ".stack-screen:not([hidden]) :is(button, input, a[href], [role=button], [role=checkbox], [role=tab], [tabindex='0'])",
  );
  const count = await controls.count();
  const problems: string[] = [];
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    if (!(await control.isVisible())) continue;
    await control.scrollIntoViewIfNeeded();
    const problem = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute("data-testid") ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
      if (box.width === 0 || box.height === 0) return null;
      if (box.left < -1 || box.right > window.innerWidth + 1) return `${name} outside the width`;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top === null || !(element.contains(top) || top.contains(element))) return `${name} covered`;
      return null;
    });
    if (problem !== null) problems.push(problem);
  }
  if (problems.length > 0) throw new Error(`${screen}: controls out of reach: ${problems.join("; ")}`);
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
 * (brand marks, toasts), and there is one toast region. The engine counts these as moderate, so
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
    const toasts = document.querySelectorAll("section[aria-label^='Notifications'], [data-sonner-toaster]");
    const regions = new Set([...toasts].map((t) => t.closest("section") ?? t)).size;
    if (regions > 1) found.push(`${regions} toast regions`);
    return found;
  });
  if (problems.length > 0) throw new Error(`${screen}: structure: ${problems.join("; ")}`);
}
