import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { preactAliases } from "./app/build/preactAliases.ts";

// Real servers, password hashing and rendered screens: a busy machine can take several seconds.
const testTimeout = 15_000;

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [react()],
        // Components render with the renderer that ships (see app/build/preactAliases.ts). Libraries
        // resolve to their module builds, whose imports of React take the aliases; their CommonJS builds
        // would load React itself. The testing library's Preact twin has the same calls.
        resolve: {
          conditions: ["module", "development|production"],
          mainFields: ["module", "main"],
          alias: [
            ...preactAliases,
            { find: /^@testing-library\/react$/, replacement: "@testing-library/preact" },
          ],
        },
        test: {
          name: "app",
          testTimeout,
          include: ["app/src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["./app/src/test/setup.ts"],
          // Every library goes through the transform, so the aliases reach its imports.
          server: { deps: { inline: true } },
          // A CommonJS helper the router's store reads React through: bundled first, so it takes them too.
          deps: {
            optimizer: { client: { enabled: true, include: ["use-sync-external-store/shim/with-selector"] } },
          },
        },
      },
      {
        test: {
          name: "game",
          testTimeout,
          include: ["game/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          // The contract tests run the real server and read its answers with the client's readers.
          name: "server",
          testTimeout,
          // Servers built in a test write no log lines unless the test reads them.
          env: { LUMO_LOG_LEVEL: "silent" },
          include: [
            "server/src/**/*.test.ts",
            "contract/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "app/build/**/*.test.ts",
          ],
          environment: "node",
        },
      },
    ],
  },
});
