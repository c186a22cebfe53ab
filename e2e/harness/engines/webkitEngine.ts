// WebKitGTK through Debian's WebKitWebDriver (classic WebDriver), driving its MiniBrowser on a
// virtual X display of its own, so nothing needs a screen and sessions never share one.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { remote } from "webdriverio";
import { freePort } from "../ports";
import { type EnginePage, type EngineSession, jsonCall, phoneTimeZone, phoneViewport } from "./engine";

/**
 * Order is preference: the launch takes the first path that exists, so a 4.1 build wins over a 6.0
 * one when both are installed.
 */
const miniBrowsers = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser",
];

/**
 * The caller owns the returned process and has to kill it. A failed spawn, such as a missing Xvfb
 * binary, rejects the promise.
 */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd picks a free display and writes its number once the server accepts clients.
    const xvfb = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x1400x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    xvfb.once("error", reject);
    // Trimming drops the line break after the number, so a chunk of "99\n" becomes ":99", the form
    // DISPLAY takes.
    xvfb.stdout?.once("data", (chunk: Buffer) =>
      resolve({ display: `:${String(chunk).trim()}`, process: xvfb }),
    );
  });
}

/**
 * Until the driver listens, fetch rejects with a refused connection; that counts as "not yet" and
 * is swallowed, and so is a reply that isn't ok. Only the ten-second deadline turns it into an
 * error.
 */
async function waitForDriver(port: number): Promise<void> {
  const until = Date.now() + 10000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("WebKitWebDriver did not answer");
}

export async function launchWebKitSession(): Promise<EngineSession> {
  const binary = miniBrowsers.find((path) => existsSync(path));
  if (binary === undefined)
    throw new Error("WebKitGTK's MiniBrowser not found: install Debian's webkit2gtk-driver");
  // The display has to be up first, because its number goes into the driver's environment, which
  // the browser it launches inherits.
  const { display, process: xvfb } = await startDisplay();
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY: display, TZ: phoneTimeZone, LANG: "id_ID.UTF-8", LANGUAGE: "id" },
  });
  const stop = () => {
    driver.kill("SIGKILL");
    xvfb.kill("SIGKILL");
  };
  try {
    await waitForDriver(port);
    // The session stays on classic WebDriver rather than BiDi, and a failed request is not
    // retried.
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      path: "/",
      logLevel: "silent",
      connectionRetryTimeout: 30000,
      connectionRetryCount: 0,
      capabilities: {
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": { binary, args: ["--automation"] },
      } as WebdriverIO.Capabilities,
    });
    // The window's frame differs by theme: size it so the page itself gets the phone's viewport.
    const fitViewport = async () => {
      await browser.setWindowSize(phoneViewport.width, phoneViewport.height);
      const [inner, innerHeight] = (await browser.execute("return [innerWidth, innerHeight]")) as [
        number,
        number,
      ];
      // Adds the frame to the wanted size: 2w - inner is w + (w - inner). If a 400 px window
      // leaves the page 380 px, the frame takes 20 and the window is set to 420.
      await browser.setWindowSize(2 * phoneViewport.width - inner, 2 * phoneViewport.height - innerHeight);
    };
    await fitViewport();
    // The window that commands go to, shared by all pages of the session. Calls on different pages
    // must be awaited in turn: one started in between could switch windows between another's focus
    // and its command.
    let current = await browser.getWindowHandle();
    const pageOf = (handle: string): EnginePage => {
      const focus = async () => {
        if (current === handle) return;
        await browser.switchToWindow(handle);
        current = handle;
      };
      // Asked for as a finger; WebKitGTK's desktop build delivers it as a mouse (pointerType "mouse").
      const pointer = () => browser.action("pointer", { parameters: { pointerType: "touch" } });
      return {
        async goto(url) {
          await focus();
          await browser.url(url);
        },
        async reload() {
          await focus();
          await browser.refresh();
        },
        async run<T>(source: string, args: readonly unknown[]) {
          await focus();
          // WebDriver runs the script as a function body, so without the return the value would be
          // lost. The result comes back as JSON text and is parsed here.
          const text = await browser.execute(`return (${jsonCall(source, args)})()`);
          return JSON.parse(String(text)) as T;
        },
        async tap(at, count = 1) {
          await focus();
          let action = pointer().move({ x: Math.round(at.x), y: Math.round(at.y), origin: "viewport" });
          // All presses are chained into one action sequence, so a count of 2 sends down, up,
          // down, up on one spot with no round trip between the taps.
          for (let i = 0; i < count; i++) action = action.down().up();
          await action.perform();
        },
        async drag(path) {
          await focus();
          const [first, ...rest] = path;
          // An empty path presses nothing; a single point is pressed and lifted in place.
          if (first === undefined) return;
          let action = pointer()
            .move({ x: Math.round(first.x), y: Math.round(first.y), origin: "viewport" })
            .down();
          // Each move takes 16 ms, about one frame, so a path with 14 points after the first lasts
          // about 224 ms.
          for (const point of rest)
            action = action.move({
              x: Math.round(point.x),
              y: Math.round(point.y),
              origin: "viewport",
              duration: 16,
            });
          await action.up().perform();
        },
        async type(text) {
          await focus();
          // One key pressed and released at a time: a key held down is not pressed again.
          let keys = browser.action("key");
          // Iterating the string goes by code point, so a character made of two UTF-16 units stays
          // one key.
          for (const key of text) keys = keys.down(key).up(key);
          await keys.perform();
        },
        async screenshot(file) {
          await focus();
          writeFileSync(file, Buffer.from(await browser.takeScreenshot(), "base64"));
        },
        async addVirtualAuthenticator() {
          await focus();
          try {
            // The four flags are, in order: resident keys, user verification supported, user
            // consenting, user verified. The last is what setUserVerified changes later.
            const id = await browser.addVirtualAuthenticator("ctap2", "internal", true, true, true, true);
            return {
              async setUserVerified(verified: boolean) {
                await browser.setUserVerified(id, verified);
              },
            };
          } catch {
            // WebKitWebDriver answers "unknown command": the extension is not there.
            return null;
          }
        },
        async close() {
          await focus();
          await browser.closeWindow();
          // After closing, the session has no current window and commands would fail, so it moves
          // to a remaining one and records it in `current`, which the other pages' focus relies
          // on.
          const [other] = await browser.getWindowHandles();
          if (other !== undefined) {
            await browser.switchToWindow(other);
            current = other;
          }
        },
      };
    };
    return {
      engine: "webkit",
      version: String(browser.capabilities.browserVersion ?? "?"),
      page: pageOf(current),
      async newPage() {
        const { handle } = await browser.createWindow("tab");
        // Creating a tab doesn't select it. The switch has to come before fitViewport, which sizes
        // and measures the current window.
        await browser.switchToWindow(handle);
        current = handle;
        await fitViewport();
        return pageOf(handle);
      },
      async close() {
        // A failed delete, for instance when the browser has already gone, is ignored so that both
        // processes are still killed.
        await browser.deleteSession().catch(() => {});
        stop();
      },
    };
  } catch (error) {
    // The caller gets no session to close when the launch fails, so the driver and the display are
    // ended here before the error goes on.
    stop();
    throw error;
  }
}
