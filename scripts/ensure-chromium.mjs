// Finds Chromium for the browser tests; on Debian as root, installs Debian's package when missing.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * CHROMIUM_PATH is only the first candidate: when it is unset or not executable, the search goes
 * on through PATH in its own order, trying chromium before chromium-browser in each directory.
 */
export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? "")
      .split(delimiter)
      .flatMap((dir) => [join(dir, "chromium"), join(dir, "chromium-browser")]),
    "/usr/bin/chromium",
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      // accessSync reports a missing or non-executable file by throwing, so the empty catch is
      // what moves the loop on.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    console.log("Chromium tidak ada: memasang paket chromium dari Debian…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    // A failing apt-get makes execFileSync throw, so the script then ends with that error, not
    // with the instruction printed below.
    execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", "chromium"], {
      stdio: "inherit",
      env,
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "Chromium not found: install it with `sudo apt-get install chromium` (Debian) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
