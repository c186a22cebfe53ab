/*
 * Checks which URLs a server offers to phones on its network and the text that presents them. The
 * cases start from one laptop description and spread a small change over it, so each shows the
 * effect of that change alone. A server bound to loopback must offer nothing.
 */
import { describe, expect, it } from "vitest";
import { lanUrls, type WayIn, wayInText } from "./banner";

const laptop: WayIn = {
  boundHost: "0.0.0.0",
  httpPort: 8080,
  httpsPort: 8443,
  addresses: ["127.0.0.1", "::1", "192.168.1.5", "fe80::1", "169.254.3.4", "10.0.0.7", "fd00::5"],
  authorityFingerprint: "AB:CD",
};

describe("the way in", () => {
  // Each row holds a title, the change to laptop and the exact URLs in order. Two usable addresses
  // with two ports make four.
  it.each<[string, Partial<WayIn>, string[]]>([
    [
      "every LAN address, https first",
      {},
      [
        "https://192.168.1.5:8443",
        "http://192.168.1.5:8080",
        "https://10.0.0.7:8443",
        "http://10.0.0.7:8080",
      ],
    ],
    ["http only", { httpsPort: null, addresses: ["192.168.1.5"] }, ["http://192.168.1.5:8080"]],
    ["bound to one address", { boundHost: "10.0.0.7" }, ["https://10.0.0.7:8443", "http://10.0.0.7:8080"]],
    ["bound to loopback: nothing a phone can open", { boundHost: "127.0.0.1" }, []],
  ])("%s", (_, change, urls) => {
    expect(lanUrls({ ...laptop, ...change })).toEqual(urls);
  });

  it("prints the URLs, a QR code and the local authority's page and fingerprint only where they apply", () => {
    const text = wayInText(laptop, false);
    expect(text).toContain("  https://192.168.1.5:8443\n");
    // The QR code is drawn in block characters, so a run of twenty stands for it.
    expect(text).toMatch(/[▀▄█]{20}/);
    expect(text).toContain("Trust the https address on a phone once: http://192.168.1.5:8080/ca");
    expect(text).toContain("SHA-256 AB:CD");
    // A null fingerprint means there is no local authority to install, so its page goes
    // unmentioned.
    const real = wayInText({ ...laptop, authorityFingerprint: null }, false);
    expect(real).not.toContain("/ca");
    expect(real).not.toContain("authority");
    expect(wayInText({ ...laptop, boundHost: "127.0.0.1" }, true)).toBe("");
  });

  it("lists the --allow-host names after the addresses, and not on loopback", () => {
    const named = { ...laptop, names: ["meja.lan", "lumo.rumah"] };
    const text = wayInText(named, false);
    expect(text).toContain(
      "Or by a name given with --allow-host:\n  https://meja.lan:8443\n  http://meja.lan:8080\n  https://lumo.rumah:8443\n",
    );
    // Addresses come first, names after them.
    expect(text.indexOf("https://192.168.1.5:8443")).toBeLessThan(text.indexOf("meja.lan"));
    // Only a name: still printed, with its code.
    const nameOnly = wayInText({ ...named, addresses: ["127.0.0.1"], httpsPort: null }, false);
    expect(nameOnly).toContain("  http://meja.lan:8080\n");
    // That wording belongs to the address list, which is empty here because loopback is the only
    // address.
    expect(nameOnly).not.toContain("same network");
    expect(nameOnly).toMatch(/[▀▄█]{20}/);
    expect(wayInText({ ...named, boundHost: "127.0.0.1" }, false)).toBe("");
  });
});
