/** CHROMIUM_PATH, else the first chromium on PATH, else Debian's; null when none is there. */
export function findChromium(): string | null;
/** Like findChromium, but installs Debian's package as root, or exits with a one-line instruction. */
export function ensureChromium(): string;
