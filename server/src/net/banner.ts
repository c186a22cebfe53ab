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
  /** The --allow-host names: a phone whose network knows one of them may open it instead. */
  readonly names?: readonly string[];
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

/** The URLs of the --allow-host names, https first; none while the server listens on loopback only. */
export function nameUrls(way: WayIn): string[] {
  if (!reachableFromLan(way.boundHost)) return [];
  const urls: string[] = [];
  for (const name of [...new Set(way.names ?? [])]) {
    if (way.httpsPort !== null) urls.push(`https://${name}:${way.httpsPort}`);
    urls.push(`http://${name}:${way.httpPort}`);
  }
  return urls;
}

function reachableFromLan(boundHost: string): boolean {
  return boundHost === "0.0.0.0" || boundHost === "::" || usableAddress(boundHost);
}

/** Lines to print; `colour` draws the light modules white on black whatever the terminal's theme. */
export function wayInText(way: WayIn, colour: boolean): string {
  const urls = lanUrls(way);
  const named = nameUrls(way);
  if (urls.length === 0 && named.length === 0) return "";
  const lines: string[] = [];
  if (urls.length > 0) lines.push("Open on a phone on the same network:", ...urls.map((url) => `  ${url}`));
  if (named.length > 0)
    lines.push("Or by a name given with --allow-host:", ...named.map((url) => `  ${url}`));
  const all = [...urls, ...named];
  const plain = all.find((url) => url.startsWith("http:"));
  const local = way.httpsPort !== null && way.authorityFingerprint !== null && plain !== undefined;
  // A phone that does not trust the local authority yet starts on its page, over http, which links on.
  // Otherwise the code names an address where there is one: a phone resolves it without the network's DNS.
  const authorityUrl = `${plain}/ca`;
  const target = local ? authorityUrl : (all.find((url) => url.startsWith("https:")) ?? all[0]);
  if (local) lines.push(`Trust the https address on a phone once: ${authorityUrl} (certificate and steps)`);
  const code = renderUnicodeCompact(target, { border: 2 }).split("\n");
  lines.push(...(colour ? code.map((row) => `\u001b[97;40m${row}\u001b[0m`) : code));
  if (local) lines.push(`Local certificate authority, SHA-256 ${way.authorityFingerprint}`);
  return `${lines.join("\n")}\n`;
}
