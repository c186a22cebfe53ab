// Firefox ESR over WebDriver BiDi, spoken to the browser's own remote agent: no driver in between.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import logger from "@wdio/logger";
import { BidiHandler } from "webdriver";
import {
  type EnginePage,
  type EngineSession,
  jsonCall,
  phoneLocale,
  phoneTimeZone,
  phoneViewport,
} from "./engine";

const firefoxBinary = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

/**
 * `launchFirefoxSession` writes these to the profile's `user.js`, which Firefox reads as it
 * starts. `JSON.stringify` keeps the type of each value: strings are quoted, booleans stay bare.
 */
const prefs: Record<string, string | number | boolean> = {
  "intl.accept_languages": `${phoneLocale}, id`,
  "intl.locale.requested": phoneLocale,
  "browser.shell.checkDefaultBrowser": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "toolkit.telemetry.reportingpolicy.firstRun": false,
  "network.captive-portal-service.enabled": false,
  "network.connectivity-service.enabled": false,
  "browser.safebrowsing.malware.enabled": false,
  "browser.safebrowsing.phishing.enabled": false,
};

/**
 * Waits for the browser to print its WebSocket address. The promise settles once, so the exit that
 * `stop` causes later changes nothing after the address was found.
 */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`Firefox did not open its remote agent:\n${output}`)),
      30000,
    );
    const onData = (chunk: Buffer) => {
      // Output of both streams is kept whole because the timeout and exit errors quote it.
      output += chunk;
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(output);
      if (found?.[1] === undefined) return;
      clearTimeout(timer);
      resolve(found[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Firefox exited with ${code}:\n${output}`));
    });
  });
}

export async function launchFirefoxSession(): Promise<EngineSession> {
  logger.setLevel("webdriver", "error");
  const profile = mkdtempSync(join(tmpdir(), "lumo-firefox-"));
  writeFileSync(
    join(profile, "user.js"),
    Object.entries(prefs)
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(""),
  );
  // Port 0 lets the system pick a free port, so the address is known only from the output and both
  // streams must be piped for `listening`. The time zone is passed in through `TZ`.
  const firefox = spawn(
    firefoxBinary,
    ["--headless", "--no-remote", "--remote-debugging-port=0", "--profile", profile, "about:blank"],
    {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, TZ: phoneTimeZone, MOZ_CRASHREPORTER_DISABLE: "1" },
    },
  );
  // Used by `close` and by the failure path below: ends the process and deletes the temporary
  // profile, which belongs to this session alone.
  const stop = () => {
    firefox.kill("SIGKILL");
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    // The order matters: the printed address plus `/session` is the endpoint, the socket must be
    // open before a command is sent, and the session must exist before any tab is addressed.
    const bidi = new BidiHandler(`${await listening(firefox)}/session`, {});
    await bidi.connect();
    const session = await bidi.sessionNew({ capabilities: {} });
    // The size is set per tab, so the first tab and each one from `newPage` pass through here
    // before a test gets them.
    const sizeToPhone = (context: string) =>
      bidi.browsingContextSetViewport({
        context,
        viewport: { width: phoneViewport.width, height: phoneViewport.height },
        devicePixelRatio: phoneViewport.deviceScaleFactor,
      });
    const pageOf = (context: string): EnginePage => {
      // A finger: Firefox sends touch events and pointer events of type "touch", as on a phone.
      const pointer = (actions: object[]) =>
        bidi.inputPerformActions({
          context,
          actions: [
            { type: "pointer", id: "finger", parameters: { pointerType: "touch" }, actions },
          ] as never,
        });
      // Coordinates are rounded to whole pixels: (103.5, 20.2) becomes (104, 20). With duration 0
      // the pointer jumps there at once.
      const at = (point: { x: number; y: number }, duration = 0) => ({
        type: "pointerMove",
        x: Math.round(point.x),
        y: Math.round(point.y),
        duration,
      });
      return {
        async goto(url) {
          await bidi.browsingContextNavigate({ context, url, wait: "complete" });
        },
        async reload() {
          await bidi.browsingContextReload({ context, wait: "complete" });
        },
        async run<T>(source: string, args: readonly unknown[]) {
          // The function is handed over uncalled, since this command calls it itself;
          // `awaitPromise` makes the answer wait for its JSON text.
          const answer = await bidi.scriptCallFunction({
            functionDeclaration: jsonCall(source, args),
            awaitPromise: true,
            target: { context },
          });
          // An error thrown in the page comes back as an ordinary answer, so it has to be turned
          // into a rejection here.
          if (answer.type === "exception") throw new Error(`in the page: ${answer.exceptionDetails.text}`);
          const value = answer.result as { type: string; value?: unknown };
          return JSON.parse(String(value.value)) as T;
        },
        async tap(point, count = 1) {
          // A count of 2 gives down, up, down, up after a single move, with no pause between, so
          // the presses land close together.
          const presses = Array.from({ length: count }, () => [
            { type: "pointerDown", button: 0 },
            { type: "pointerUp", button: 0 },
          ]).flat();
          await pointer([at(point), ...presses]);
        },
        async drag(path) {
          const [first, ...rest] = path;
          if (first === undefined) return;
          // The whole gesture goes out as one command. Each move after the first point takes 16
          // ms, so a path of four points spends 48 ms moving.
          await pointer([
            at(first),
            { type: "pointerDown", button: 0 },
            ...rest.map((point) => at(point, 16)),
            { type: "pointerUp", button: 0 },
          ]);
        },
        async type(text) {
          // Spreading the string splits it by code point, so a character stored as a surrogate
          // pair stays one key. "ab" becomes a down, a up, b down, b up.
          await bidi.inputPerformActions({
            context,
            actions: [
              {
                type: "key",
                id: "keyboard",
                actions: [...text].flatMap((value) => [
                  { type: "keyDown", value },
                  { type: "keyUp", value },
                ]),
              },
            ] as never,
          });
        },
        async screenshot(file) {
          const shot = await bidi.browsingContextCaptureScreenshot({ context });
          writeFileSync(file, Buffer.from(shot.data, "base64"));
        },
        // WebDriver BiDi has no authenticator module yet (classic WebDriver's extension is not on it).
        async addVirtualAuthenticator() {
          return null;
        },
        async close() {
          await bidi.browsingContextClose({ context });
        },
      };
    };
    const tree = await bidi.browsingContextGetTree({});
    // The tab Firefox opened at start becomes the session's first page instead of a new one.
    const first = tree.contexts[0]?.context;
    if (first === undefined) throw new Error("Firefox opened no tab");
    await sizeToPhone(first);
    return {
      engine: "firefox",
      version: String(session.capabilities.browserVersion ?? "?"),
      page: pageOf(first),
      async newPage() {
        const { context } = await bidi.browsingContextCreate({ type: "tab" });
        await sizeToPhone(context);
        return pageOf(context);
      },
      async close() {
        // A failure to end the session is ignored so that the socket is still closed and `stop`
        // still runs.
        await bidi.sessionEnd({}).catch(() => {});
        bidi.close();
        stop();
      },
    };
  } catch (error) {
    // No session reaches the caller on this path, so nobody else could end the process or delete
    // the profile.
    stop();
    throw error;
  }
}
