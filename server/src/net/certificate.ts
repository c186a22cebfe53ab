// The HTTPS certificate. Given files (--tls-cert/--tls-key) are used as they are. Otherwise a local
// certificate authority is made once and signs a certificate for localhost, the host name and the LAN
// addresses; both are kept in a folder:
//   ca.pem       the authority's certificate: a phone installs and trusts this one, once
//   ca-key.pem   its private key (PKCS#8), mode 0600
//   cert.pem     the server's certificate, followed by the authority's (the chain a phone is sent)
//   key.pem      its private key (PKCS#8), mode 0600
//   names.json   the names and addresses it covers, its end and its authority, to tell when to make a new one
// The authority lasts ten years and outlives every server certificate it signs, so a new address
// (another network) only makes a new server certificate, which a phone that trusts the authority
// accepts at once. Files are written beside their place and renamed over it, so an interrupted start
// never leaves a key without its certificate.
import { createHash, webcrypto } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface CertificateNames {
  readonly dns: readonly string[];
  readonly ips: readonly string[];
}

export interface LocalAuthority {
  /** The authority's certificate (PEM), for phones to install. */
  readonly cert: string;
  /** Made on this start: phones that installed an earlier one must install this one. */
  readonly created: boolean;
}

export interface TlsMaterial {
  /** The server's certificate chain (PEM). */
  readonly cert: string;
  readonly key: string;
  /** The local authority that signed `cert`; null for given files. */
  readonly authority: LocalAuthority | null;
  /** The server's certificate was made on this start (not reused from the folder). */
  readonly created: boolean;
}

interface KeptNames extends CertificateNames {
  readonly notAfter: string;
  /** The SHA-256 of the authority's certificate that signed it. */
  readonly authority: string;
}

const validDays = 397;
const authorityValidDays = 3650;
const renewBeforeMs = 30 * 86_400_000;
const algorithm = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;

export function readCertificateFiles(certFile: string, keyFile: string): TlsMaterial {
  return {
    cert: readFileSync(certFile, "utf8"),
    key: readFileSync(keyFile, "utf8"),
    authority: null,
    created: false,
  };
}

export async function keptLocalCertificate(
  dir: string,
  names: CertificateNames,
  now: Date = new Date(),
): Promise<TlsMaterial> {
  const files = {
    ca: join(dir, "ca.pem"),
    caKey: join(dir, "ca-key.pem"),
    cert: join(dir, "cert.pem"),
    key: join(dir, "key.pem"),
    names: join(dir, "names.json"),
  };
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const authority = await keptAuthority(files.ca, files.caKey, now);
  const fingerprint = sha256(authority.cert);
  const kept = readKept(files.names);
  if (
    kept !== null &&
    kept.authority === fingerprint &&
    existsSync(files.cert) &&
    existsSync(files.key) &&
    covers(kept, names, now)
  ) {
    return {
      cert: readFileSync(files.cert, "utf8"),
      key: readFileSync(files.key, "utf8"),
      authority: { cert: authority.cert, created: authority.created },
      created: false,
    };
  }
  const made = await makeServerCertificate(names, authority, now);
  const chain = `${made.cert.trimEnd()}\n${authority.cert.trimEnd()}\n`;
  writeReplacing(files.key, made.key, 0o600);
  writeReplacing(files.cert, chain, 0o644);
  const record: KeptNames = {
    dns: [...names.dns],
    ips: [...names.ips],
    notAfter: made.notAfter.toISOString(),
    authority: fingerprint,
  };
  writeReplacing(files.names, `${JSON.stringify(record, null, 2)}\n`, 0o644);
  return {
    cert: chain,
    key: made.key,
    authority: { cert: authority.cert, created: authority.created },
    created: true,
  };
}

/** The DER form of a PEM certificate: what phones install as a .crt file. */
export function certificateDer(pem: string): Buffer {
  const body = pem.match(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/);
  if (body === null) throw new Error("not a PEM certificate");
  return Buffer.from(body[1].replace(/\s+/g, ""), "base64");
}

/** The base64 SHA-256 of a certificate's public key: what a browser pins. */
export async function publicKeyHash(pem: string): Promise<string> {
  const x509 = await library();
  const spki = new x509.X509Certificate(pem).publicKey.rawData;
  return createHash("sha256").update(Buffer.from(spki)).digest("base64");
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

interface Authority {
  readonly cert: string;
  readonly key: string;
  readonly created: boolean;
}

async function keptAuthority(certFile: string, keyFile: string, now: Date): Promise<Authority> {
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, "utf8");
    const key = readFileSync(keyFile, "utf8");
    try {
      const x509 = await library();
      const notAfter = new x509.X509Certificate(cert).notAfter.getTime();
      // Past this, a server certificate of a year would outlive its authority.
      if (notAfter - now.getTime() > (validDays + 30) * 86_400_000) return { cert, key, created: false };
    } catch {
      // An unreadable authority is made anew; phones then install the new one.
    }
  }
  const x509 = await library();
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ["sign", "verify"]);
  const notBefore = new Date(now.getTime() - 86_400_000);
  const notAfter = new Date(now.getTime() + authorityValidDays * 86_400_000);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=TalaruLumo lokal ${now.toISOString().slice(0, 10)}, O=TalaruLumo`,
    notBefore,
    notAfter,
    signingAlgorithm: algorithm,
    keys: keys as unknown as CryptoKeyPair,
    extensions: [
      // Signs server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as CryptoKey),
    ],
  });
  const pkcs8 = await webcrypto.subtle.exportKey("pkcs8", keys.privateKey as unknown as CryptoKey);
  const made = {
    cert: certificate.toString("pem"),
    key: x509.PemConverter.encode(pkcs8, "PRIVATE KEY"),
  };
  writeReplacing(keyFile, made.key, 0o600);
  writeReplacing(certFile, made.cert, 0o644);
  return { ...made, created: true };
}

async function makeServerCertificate(
  names: CertificateNames,
  authority: Authority,
  now: Date,
): Promise<{ cert: string; key: string; notAfter: Date }> {
  const x509 = await library();
  const issuer = new x509.X509Certificate(authority.cert);
  const signingKey = await webcrypto.subtle.importKey(
    "pkcs8",
    x509.PemConverter.decodeFirst(authority.key),
    algorithm,
    false,
    ["sign"],
  );
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ["sign", "verify"]);
  const notBefore = new Date(now.getTime() - 86_400_000);
  const notAfter = new Date(now.getTime() + validDays * 86_400_000);
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: "CN=TalaruLumo lokal",
    issuer: issuer.subject,
    notBefore,
    notAfter,
    signingAlgorithm: algorithm,
    publicKey: keys.publicKey as unknown as CryptoKey,
    signingKey: signingKey as unknown as CryptoKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      await x509.AuthorityKeyIdentifierExtension.create(issuer, false),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as CryptoKey),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: "dns" as const, value })),
        ...names.ips.map((value) => ({ type: "ip" as const, value })),
      ]),
    ],
  });
  const pkcs8 = await webcrypto.subtle.exportKey("pkcs8", keys.privateKey as unknown as CryptoKey);
  return { cert: certificate.toString("pem"), key: x509.PemConverter.encode(pkcs8, "PRIVATE KEY"), notAfter };
}

async function library() {
  // The library needs the Reflect metadata polyfill loaded first; only a start with https pays for both.
  await import("reflect-metadata");
  const x509 = await import("@peculiar/x509");
  x509.cryptoProvider.set(webcrypto as unknown as Crypto);
  return x509;
}

function serialNumber(): string {
  const serial = webcrypto.getRandomValues(new Uint8Array(16));
  serial[0] &= 0x7f;
  return Buffer.from(serial).toString("hex");
}

function readKept(file: string): KeptNames | null {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Partial<KeptNames>;
    if (
      !Array.isArray(value.dns) ||
      !Array.isArray(value.ips) ||
      typeof value.notAfter !== "string" ||
      typeof value.authority !== "string"
    )
      return null;
    return value as KeptNames;
  } catch {
    return null;
  }
}

function covers(kept: KeptNames, names: CertificateNames, now: Date): boolean {
  const notAfter = Date.parse(kept.notAfter);
  if (!Number.isFinite(notAfter) || notAfter - now.getTime() < renewBeforeMs) return false;
  return names.dns.every((name) => kept.dns.includes(name)) && names.ips.every((ip) => kept.ips.includes(ip));
}

function writeReplacing(file: string, text: string, mode: number): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode });
  // The mode of a new file is narrowed by the umask, never widened: set it as meant.
  chmodSync(temporary, mode);
  renameSync(temporary, file);
}
