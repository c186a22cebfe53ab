/*
 * Runs sharedWithStart on a module graph held in a plain record, so no bundler is needed. The
 * graph helper answers getModuleInfo from that record, and the app fixture gives the walk its
 * special cases: an icon index followed by name, a query index the entry already holds, and
 * modules that two routes reach. One test compares the resulting set, the other expects the error
 * for a graph without the accounts screens.
 */
import { describe, expect, it } from "vitest";
import { type ModuleGraph, sharedWithStart } from "./chunkGroups";

const icons = "/nm/lucide-react/dist/esm/lucide-react.mjs";
const query = "/nm/@tanstack/react-query/build/modern/index.js";

/** A small app: the entry, the accounts route and two other routes, an icon index, a query index. */
function graph(
  modules: Record<string, { imports?: string[]; dynamic?: string[]; code?: string }>,
): ModuleGraph {
  return {
    getModuleInfo: (id) => {
      const module = modules[id];
      // An id the record lacks answers null. The walk still counts such a module as reached but
      // follows nothing from it, so a fixture may name modules it does not describe.
      if (module === undefined) return null;
      return {
        code: module.code ?? null,
        importedIds: module.imports ?? [],
        dynamicallyImportedIds: module.dynamic ?? [],
      };
    },
  };
}

/**
 * The presence helper is shared through two paths: accounts, signIn, checkbox, presence on one
 * side, and lobby, room, presence on the other. The checkbox and signIn are reached from accounts
 * alone, so they must not appear in the result. CheckIcon and Check are two export names for the
 * same check.mjs, which is how two routes with different import names still share one icon.
 */
const app = graph({
  "/app/src/main.tsx": { imports: ["/app/src/router/routes.tsx", icons, query] },
  "/app/src/router/routes.tsx": {
    dynamic: [
      "/app/src/router/screens/accountScreens.ts",
      "/app/src/router/screens/lobbyScreens.ts",
      "/app/src/router/screens/historyScreens.ts",
    ],
  },
  [icons]: {
    imports: ["/nm/lucide-react/dist/esm/icons/check.mjs", "/nm/lucide-react/dist/esm/icons/bot.mjs"],
    code: `export { default as Check, default as CheckIcon } from './icons/check.mjs';\nexport { default as Bot } from './icons/bot.mjs';`,
  },
  "/nm/lucide-react/dist/esm/icons/check.mjs": {},
  "/nm/lucide-react/dist/esm/icons/bot.mjs": {},
  [query]: { imports: ["/nm/@tanstack/react-query/build/modern/useInfiniteQuery.js"] },
  "/nm/@tanstack/react-query/build/modern/useInfiniteQuery.js": {},
  "/app/src/router/screens/accountScreens.ts": {
    imports: ["/app/src/auth/signIn.tsx", "/app/src/shared/notice.tsx", icons, query],
    code: `import { CheckIcon as Done } from "lucide-react";\nimport { useQuery } from "@tanstack/react-query";`,
  },
  "/app/src/auth/signIn.tsx": { imports: ["/nm/@radix-ui/react-checkbox/index.mjs"] },
  "/nm/@radix-ui/react-checkbox/index.mjs": { imports: ["/nm/@radix-ui/react-presence/index.mjs"] },
  "/nm/@radix-ui/react-presence/index.mjs": {},
  "/app/src/shared/notice.tsx": {},
  "/app/src/router/screens/lobbyScreens.ts": {
    imports: ["/app/src/shared/notice.tsx", "/app/src/lobby/room.tsx", icons],
    code: `import { Bot, Check } from "lucide-react";`,
  },
  "/app/src/lobby/room.tsx": { imports: ["/nm/@radix-ui/react-presence/index.mjs"] },
  "/app/src/router/screens/historyScreens.ts": {
    imports: [query],
    code: `import { useInfiniteQuery } from "@tanstack/react-query";`,
  },
});

describe("sharedWithStart", () => {
  it("joins what the accounts route shares with another route, and nothing else", () => {
    const shared = sharedWithStart(app, "/app/src/main.tsx");
    // The set's order follows the walk's stack, so it is sorted to keep the comparison independent
    // of traversal order.
    expect([...shared].sort()).toEqual([
      "/app/src/shared/notice.tsx",
      "/nm/@radix-ui/react-presence/index.mjs",
      // Named through the icon index under an alias: the lobby's robot icon stays out.
      "/nm/lucide-react/dist/esm/icons/check.mjs",
    ]);
    // Behind the entry's query index: left to the history's chunk.
    expect(shared.has("/nm/@tanstack/react-query/build/modern/useInfiniteQuery.js")).toBe(false);
  });

  it("stops the build when the accounts route is gone, rather than quietly splitting differently", () => {
    // The lobby screen still counts as a route although it has no record, so the throw comes from
    // the missing accounts screen and not from an empty list of routes.
    const noAccounts = graph({
      "/app/src/main.tsx": { dynamic: ["/app/src/router/screens/lobbyScreens.ts"] },
    });
    expect(() => sharedWithStart(noAccounts, "/app/src/main.tsx")).toThrow(/accounts route/);
  });
});
