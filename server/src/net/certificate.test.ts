/*
 * Runs keptLocalCertificate on temporary folders and checks what it returns, what it leaves on
 * disk and when it makes something new. The folder links the calls within a test: a later call
 * finds the files of an earlier one, so their order matters. The time is passed in as an argument,
 * which lets a test jump months or years ahead.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { certificateDer, keptLocalCertificate, publicKeyHash } from "./certificate";

const home = { dns: ["localhost", "meja"], ips: ["127.0.0.1", "192.168.1.5"] };
const day = 86_400_000;

/** The server's certificate and the authority it was sent with. */
function chainOf(pem: string): [X509Certificate, X509Certificate] {
  // The lazy match stops at the nearest END line, so a chain of two gives two parts, in file
  // order: the server's first, its authority's second.
  const parts = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g) ?? [];
  expect(parts).toHaveLength(2);
  const [server = "", authority = ""] = parts;
  return [new X509Certificate(server), new X509Certificate(authority)];
}

describe("the kept certificate of the local authority", () => {
  it("is signed by the authority, covers every name, keeps both keys private, and is reused until a name is new or its end is near", async () => {
    // The tls folder does not exist yet, so the 0700 check further down looks at one the call had
    // to create itself.
    const dir = join(mkdtempSync(join(tmpdir(), "lumo-tls-")), "tls");
    const start = new Date(Date.UTC(2026, 0, 10));
    const first = await keptLocalCertificate(dir, home, start);
    expect(first).toMatchObject({ created: true, authority: { created: true } });
    const authorityPem = first.authority?.cert ?? "";
    const authority = new X509Certificate(authorityPem);
    expect(authority.ca).toBe(true);
    const [server, sent] = chainOf(first.cert);
    expect(sent.fingerprint256).toBe(authority.fingerprint256);
    expect(server.ca).toBe(false);
    expect(server.checkIssued(authority)).toBe(true);
    expect(server.verify(authority.publicKey)).toBe(true);
    expect(server.subjectAltName).toBe(
      "DNS:localhost, DNS:meja, IP Address:127.0.0.1, IP Address:192.168.1.5",
    );
    expect(server.checkPrivateKey(createPrivateKey(first.key))).toBe(true);
    for (const key of ["key.pem", "ca-key.pem"]) expect(statSync(join(dir, key)).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(new X509Certificate(certificateDer(authorityPem)).fingerprint256).toBe(authority.fingerprint256);
    // A SHA-256 hash has 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(await publicKeyHash(authorityPem)).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // The same names, or fewer (a network left): nothing new.
    for (const names of [home, { dns: ["localhost"], ips: ["127.0.0.1"] }]) {
      // 397 days of validity less 100 leaves 297, well over the 30 below which `covers` asks for a
      // new certificate.
      const again = await keptLocalCertificate(dir, names, new Date(start.getTime() + 100 * day));
      expect(again).toMatchObject({
        cert: first.cert,
        key: first.key,
        created: false,
        authority: { created: false },
      });
    }
    // A new server certificate, from the same authority: a phone that trusts it needs nothing new.
    const cases: { why: string; names: typeof home; at: Date }[] = [
      { why: "a new address", names: { ...home, ips: [...home.ips, "10.0.0.7"] }, at: start },
      { why: "less than a month left", names: home, at: new Date(start.getTime() + 380 * day) },
    ];
    let previous = first.cert;
    for (const { why, names, at } of cases) {
      const made = await keptLocalCertificate(dir, names, at);
      expect(made.created, why).toBe(true);
      expect(made.authority, why).toEqual({ cert: authorityPem, created: false });
      expect(made.cert, why).not.toBe(previous);
      const [renewed] = chainOf(made.cert);
      expect(renewed.verify(authority.publicKey), why).toBe(true);
      for (const ip of names.ips) expect(renewed.subjectAltName, why).toContain(`IP Address:${ip}`);
      previous = made.cert;
    }
  });

  it("makes a new authority only when its own end is near, and a new server certificate when the record of its names is unreadable", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumo-tls-"));
    const start = new Date(Date.UTC(2026, 0, 10));
    const first = await keptLocalCertificate(dir, home, start);
    // `readKept` answers null for text that is not JSON, so the certificate is made again though
    // names and time are unchanged.
    writeFileSync(join(dir, "names.json"), "{broken");
    const next = await keptLocalCertificate(dir, home, start);
    expect(next).toMatchObject({ created: true, authority: { cert: first.authority?.cert, created: false } });
    expect(JSON.parse(readFileSync(join(dir, "names.json"), "utf8"))).toMatchObject(home);

    // 3650 - 3300 leaves the authority 350 days, under the 427 it needs to outlive a new server
    // certificate.
    const late = await keptLocalCertificate(dir, home, new Date(start.getTime() + 3300 * day));
    expect(late.authority?.created).toBe(true);
    expect(late.authority?.cert).not.toBe(first.authority?.cert);
    const [server] = chainOf(late.cert);
    expect(server.verify(new X509Certificate(late.authority?.cert ?? "").publicKey)).toBe(true);
  });
});
