import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Real servers, password hashing and rendered screens: a busy machine can take several seconds.
const testTimeout = 15_000;

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [react()],
        test: {
          name: "app",
          testTimeout,
          include: ["app/src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["./app/src/test/setup.ts"],
          // Its ESM files import without extensions, which only a bundler resolves.
          server: { deps: { inline: ["@material/material-color-utilities"] } },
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
