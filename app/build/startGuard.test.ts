/*
 * Checks the start guard in two parts: startViolations on a hand-made bundle, and the notOnStart
 * pattern on single module ids. The chunk helper builds bundle entries from a map of module id to
 * rendered length, so a test can say which code ended up in which file and how much of it was
 * left.
 */
import { describe, expect, it } from "vitest";
import { notOnStart, startViolations } from "./startGuard";

/**
 * By default a chunk is no entry and imports nothing, so it counts as part of the start only if
 * the page names it or a start chunk imports it.
 */
const chunk = (
  fileName: string,
  modules: Record<string, number>,
  extra: { isEntry?: boolean; imports?: string[] } = {},
) => ({
  type: "chunk" as const,
  fileName,
  isEntry: extra.isEntry ?? false,
  imports: extra.imports ?? [],
  modules: Object.fromEntries(
    Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
  ),
});

describe("startViolations", () => {
  it("finds screen code in the entry, the preloaded chunks and what they import, not in lazy routes", () => {
    // The entry counts by its flag, accounts.js because the page's link contains its file name,
    // and shared.js because accounts.js imports it. matchRoute.js is reached in none of these
    // ways, so its two forbidden modules go unreported.
    const bundle = {
      "index.html": {
        type: "asset" as const,
        source: '<link rel="modulepreload" href="/assets/accounts.js">',
      },
      "assets/index.js": chunk(
        "assets/index.js",
        { "/app/src/main.tsx": 900, "/app/src/features/history/domain/historyQuery.ts": 0 },
        { isEntry: true },
      ),
      "assets/accounts.js": chunk(
        "assets/accounts.js",
        { "/app/src/features/auth/signIn.tsx": 800 },
        { imports: ["assets/shared.js"] },
      ),
      "assets/shared.js": chunk("assets/shared.js", { "/node_modules/@dnd-kit/core/dist/core.esm.js": 7000 }),
      "assets/matchRoute.js": chunk("assets/matchRoute.js", {
        "/app/src/features/match/presentation/widgets/table.tsx": 9000,
        "/node_modules/@dnd-kit/core/dist/core.esm.js": 7000,
      }),
    };
    // The history module shaken to nothing in the entry costs nothing; the drag library behind the
    // preloaded accounts chunk does.
    expect(startViolations(bundle, notOnStart)).toEqual([
      "assets/shared.js: /node_modules/@dnd-kit/core/dist/core.esm.js",
    ]);
  });

  it.each([
    ["/app/src/features/history/presentation/historyScreen.tsx", true],
    ["/app/src/features/match/presentation/matchScreen.tsx", true],
    ["/app/src/features/match/presentation/widgets/table.tsx", true],
    ["/node_modules/@dnd-kit/core/dist/core.esm.js", true],
    // The landing's offline button and the match's wiring are part of every start.
    ["/app/src/features/match/presentation/offlinePlayButton.tsx", false],
    ["/app/src/features/match/data/matchTicket.ts", false],
  ])("%s is kept off the start: %s", (id, forbidden) => {
    // The pattern has no global flag, so test() keeps no position between calls and the rows
    // cannot affect each other.
    expect(notOnStart.test(id)).toBe(forbidden);
  });
});
