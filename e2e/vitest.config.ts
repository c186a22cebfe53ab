import { fileURLToPath } from "node:url";
import { configDefaults, defineConfig } from "vitest/config";
import { engineNames, selectedEngines } from "../scripts/ensure-engines.mjs";

// LUMO_ENGINES=webkit,firefox runs the core journeys in those engines only.
const selected = selectedEngines();
const unselected = engineNames
  .filter((name) => !selected.includes(name))
  .map((name) => `e2e/engines/${name}.e2e.ts`);

export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    include: ["e2e/**/*.e2e.ts"],
    exclude: [...configDefaults.exclude, ...unselected],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Files share one server; a few browsers at once keep the run short without starving the server.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
