// What the server prints once it listens: the addresses a phone on the same network can open and a
// QR code of the first https one, so nobody has to type an address on a phone.
import { isIP } from "node:net";
import { renderUnicodeCompact } from "uqr";
import { usableAddress } from "./hostRules";

export interface WayIn {
  /** The address the listeners are bound to (0.0.0.0 or :: for every interface). */
  readonly boundHost: string;
  readonly httpPort: number;
  readonly httpsPort: number | null;
  readonly addresses: readonly string[];
  /** The local authority's SHA-256 fingerprint, when it signed the https certificate. */
  readonly authorityFingerprint: string | null;
}

/** The URLs of the LAN addresses, https before http for each address; IPv4 only, as phones type them. */
export function lanUrls(way: WayIn): string[] {
  const everywhere = way.boundHost === "0.0.0.0" || way.boundHost === "::";
  const hosts = everywhere
    ? way.addresses.filter((address) => isIP(address) === 4 && usableAddress(address))
    : usableAddress(way.boundHost)
      ? [way.boundHost]
      : [];
  const urls: string[] = [];
  for (const host of [...new Set(hosts)]) {
    const name = isIP(host) === 6 ? `[${host}]` : host;
    if (way.httpsPort !== null) urls.push(`https://${name}:${way.httpsPort}`);
    urls.push(`http://${name}:${way.httpPort}`);
  }
  return urls;
}

/** Lines to print; `colour` draws the light modules white on black whatever the terminal's theme. */
export function wayInText(way: WayIn, colour: boolean): string {
  const urls = lanUrls(way);
  if (urls.length === 0) return "";
  const lines = ["Open on a phone on the same network:", ...urls.map((url) => `  ${url}`)];
  const local = way.httpsPort !== null && way.authorityFingerprint !== null;
  // A phone that does not trust the local authority yet starts on its page, over http, which links on.
  const authorityUrl = `${urls.find((url) => url.startsWith("http:"))}/ca`;
  const target = local ? authorityUrl : (urls.find((url) => url.startsWith("https:")) ?? urls[0]);
  if (local) lines.push(`Trust the https address on a phone once: ${authorityUrl} (certificate and steps)`);
  const code = renderUnicodeCompact(target, { border: 2 }).split("\n");
  lines.push(...(colour ? code.map((row) => `\u001b[97;40m${row}\u001b[0m`) : code));
  if (local) lines.push(`Local certificate authority, SHA-256 ${way.authorityFingerprint}`);
  return `${lines.join("\n")}\n`;
}
