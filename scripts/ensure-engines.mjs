// Finds the browser engines the core journeys run in besides Chromium (LUMO_ENGINES picks them); on
// Debian as root, installs Debian's packages when one is missing.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * selectedEngines returns names in this order, whatever order LUMO_ENGINES lists them in.
 */
export const engineNames = ["chromium", "webkit", "firefox"];

/** The engines asked for by LUMO_ENGINES (a comma list), all three when it is unset. */
export function selectedEngines(env = process.env) {
  // " WebKit,,chromium" becomes ["webkit", "chromium"]. A value of nothing but commas and spaces
  // leaves an empty list and counts as unset.
  const asked = (env.LUMO_ENGINES ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "");
  // A copy, so a caller that changes its list does not change the shared one.
  if (asked.length === 0) return [...engineNames];
  const unknown = asked.filter((name) => !engineNames.includes(name));
  if (unknown.length > 0)
    throw new Error(`LUMO_ENGINES: unknown engine ${unknown.join(", ")} (known: ${engineNames.join(", ")})`);
  // Filtering the known names instead of the asked ones also drops repeats:
  // "firefox,chromium,firefox" gives ["chromium", "firefox"].
  return engineNames.filter((name) => asked.includes(name));
}

/**
 * Chromium has no entry, so ensureEngines skips it; ensureChromium looks after that one.
 * FIREFOX_PATH changes the program looked for, not the package installed.
 */
const needs = {
  webkit: [
    { program: "WebKitWebDriver", pkg: "webkit2gtk-driver" },
    { program: "Xvfb", pkg: "xvfb" },
  ],
  firefox: [{ program: process.env.FIREFOX_PATH ?? "firefox-esr", pkg: "firefox-esr" }],
};

/**
 * A name with a slash is tested as a path; a bare name is tried in the folders of PATH. accessSync
 * throws when the file is absent or not executable, which counts as not found here.
 */
function found(program) {
  const places = program.includes("/")
    ? [program]
    : (process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, program));
  return places.some((place) => {
    try {
      accessSync(place, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Returns once the needed programs are found, else ends the process with code 1. A failing apt-get
 * throws out of here before the message below is printed.
 */
export function ensureEngines(engines) {
  const missing = engines.flatMap((engine) => needs[engine] ?? []).filter((need) => !found(need.program));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((need) => need.pkg))];
  if (process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
    console.log(`Memasang ${packages.join(", ")} dari Debian…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", ...packages], {
      stdio: "inherit",
      env,
    });
    // Looks again after the install, because the package may not provide the program at a custom
    // FIREFOX_PATH.
    if (missing.every((need) => found(need.program))) return;
  }
  console.error(
    `Missing for the browser tests: ${missing.map((need) => need.program).join(", ")}. Install ${packages.join(" ")} (Debian), or pick engines with LUMO_ENGINES=chromium.`,
  );
  process.exit(1);
}
