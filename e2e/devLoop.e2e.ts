// npm run dev: a component whose file changes re-renders in place, with its state kept (the page is
// not reloaded). The dev server runs the app's own component plugins and aliases on a small page of
// its own, so the test never edits the app's sources.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { componentPlugins } from "../app/build/componentRefresh";
import { preactAliases } from "../app/build/preactAliases";
import { usePhone } from "./harness/browser";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
// Outside the repository: Vite watches no file under test-results/. The page's imports find the
// repository's packages through a link.
const root = mkdtempSync(join(tmpdir(), "lumo-dev-loop-"));

const greeting = (word: string) => `import { useState } from "react";

export function Greeting() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="greeting" onClick={() => setTaps(taps + 1)}>
      ${word} {taps}
    </button>
  );
}
`;

let server: ViteDevServer | null = null;
let origin = "";

beforeAll(async () => {
  symlinkSync(join(repoRoot, "node_modules"), join(root, "node_modules"));
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><div id="root"></div><script type="module" src="/main.tsx"></script>',
  );
  writeFileSync(
    join(root, "main.tsx"),
    `import { createRoot } from "react-dom/client";
import { Greeting } from "./greeting";
createRoot(document.getElementById("root")!).render(<Greeting />);
`,
  );
  writeFileSync(join(root, "greeting.tsx"), greeting("Halo"));
  server = await createServer({
    configFile: false,
    root,
    cacheDir: join(root, ".vite"),
    logLevel: "silent",
    resolve: { alias: preactAliases },
    plugins: [componentPlugins("serve")],
    server: { host: "127.0.0.1", port: 0, fs: { allow: [root, repoRoot] } },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the dev server", () => {
  const phone = usePhone();

  it("re-renders a changed component in place, keeping its state", async () => {
    const { page } = phone;
    await page.goto(origin);
    const button = page.getByTestId("greeting");
    await button.click();
    await page.waitForFunction(
      () => document.querySelector("[data-testid=greeting]")?.textContent === "Halo 1",
    );
    // A reload would drop this mark.
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    writeFileSync(join(root, "greeting.tsx"), greeting("Hai"));
    await page.waitForFunction(
      () => document.querySelector("[data-testid=greeting]")?.textContent === "Hai 1",
      null,
      {
        timeout: 20_000,
      },
    );
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });
});
