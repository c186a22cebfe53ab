/*
 * Runs keptSelfSignedCertificate on temporary folders and parses the certificates it makes. The
 * time is passed in as an argument, so reuse and renewal are tested without waiting. The first
 * test takes one folder through creation, reuse and two replacements, so its steps depend on their
 * order; the second damages the kept record.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { keptSelfSignedCertificate } from "./certificate";

const home = { dns: ["localhost", "meja"], ips: ["127.0.0.1", "192.168.1.5"] };
const day = 86_400_000;

describe("the kept self-signed certificate", () => {
  it("covers every name, keeps its key private, and is reused until a name is new or its end is near", async () => {
    // The tls subfolder does not exist yet, so its mode below comes from the code that creates it.
    const dir = join(mkdtempSync(join(tmpdir(), "lumo-tls-")), "tls");
    const start = new Date(Date.UTC(2026, 0, 10));
    const first = await keptSelfSignedCertificate(dir, home, start);
    expect(first).toMatchObject({ selfSigned: true, created: true });
    const parsed = new X509Certificate(first.cert);
    expect(parsed.subjectAltName).toBe(
      "DNS:localhost, DNS:meja, IP Address:127.0.0.1, IP Address:192.168.1.5",
    );
    expect(parsed.checkPrivateKey(createPrivateKey(first.key))).toBe(true);
    // The mask drops the file type bits that stat puts in the same number.
    expect(statSync(join(dir, "key.pem")).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);

    // The same names, or fewer (a network left): the phone's accepted certificate stays.
    for (const names of [home, { dns: ["localhost"], ips: ["127.0.0.1"] }]) {
      // After 100 of 397 days 297 are left, well over the 30 that force a new certificate.
      const again = await keptSelfSignedCertificate(dir, names, new Date(start.getTime() + 100 * day));
      expect(again).toMatchObject({ cert: first.cert, key: first.key, created: false });
    }
    const cases: { why: string; names: typeof home; at: Date }[] = [
      { why: "a new address", names: { ...home, ips: [...home.ips, "10.0.0.7"] }, at: start },
      { why: "less than a month left", names: home, at: new Date(start.getTime() + 380 * day) },
    ];
    let previous = first.cert;
    for (const { why, names, at } of cases) {
      const made = await keptSelfSignedCertificate(dir, names, at);
      expect(made.created, why).toBe(true);
      expect(made.cert, why).not.toBe(previous);
      const covered = new X509Certificate(made.cert).subjectAltName ?? "";
      for (const ip of names.ips) expect(covered, why).toContain(`IP Address:${ip}`);
      previous = made.cert;
    }
  });

  it("makes a new one when the record of its names is unreadable", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumo-tls-"));
    const first = await keptSelfSignedCertificate(dir, home);
    // cert.pem and key.pem stay intact, but without a record nothing tells what they cover, so
    // they are not reused.
    writeFileSync(join(dir, "names.json"), "{broken");
    const next = await keptSelfSignedCertificate(dir, home);
    expect(next.created).toBe(true);
    expect(next.cert).not.toBe(first.cert);
    expect(JSON.parse(readFileSync(join(dir, "names.json"), "utf8"))).toMatchObject(home);
  });
});
