// The HTTPS certificate. Given files (--tls-cert/--tls-key) are used as they are. Otherwise a
// self-signed one is made for localhost, the host name and the LAN addresses and kept in a folder:
//   cert.pem    the certificate
//   key.pem     its private key (PKCS#8), mode 0600
//   names.json  the names and addresses it covers and its end, to tell when to make a new one
// A kept certificate is reused while it covers every current name and has a month left, so a phone
// accepts it once; a new address (another network) makes a new one. Files are written beside their
// place and renamed over it, so an interrupted start never leaves a key without its certificate.
import { webcrypto } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface CertificateNames {
  readonly dns: readonly string[];
  readonly ips: readonly string[];
}

export interface TlsMaterial {
  readonly cert: string;
  readonly key: string;
  /** Made here, so phones must accept it once. */
  readonly selfSigned: boolean;
  /** Made on this start (not reused from the folder). */
  readonly created: boolean;
}

interface KeptNames extends CertificateNames {
  readonly notAfter: string;
}

const validDays = 397;
const renewBeforeMs = 30 * 86_400_000;

export function readCertificateFiles(certFile: string, keyFile: string): TlsMaterial {
  return {
    cert: readFileSync(certFile, "utf8"),
    key: readFileSync(keyFile, "utf8"),
    selfSigned: false,
    created: false,
  };
}

export async function keptSelfSignedCertificate(
  dir: string,
  names: CertificateNames,
  now: Date = new Date(),
): Promise<TlsMaterial> {
  const files = { cert: join(dir, "cert.pem"), key: join(dir, "key.pem"), names: join(dir, "names.json") };
  const kept = readKept(files.names);
  if (kept !== null && existsSync(files.cert) && existsSync(files.key) && covers(kept, names, now)) {
    return {
      cert: readFileSync(files.cert, "utf8"),
      key: readFileSync(files.key, "utf8"),
      selfSigned: true,
      created: false,
    };
  }
  const made = await makeSelfSigned(names, now);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeReplacing(files.key, made.key, 0o600);
  writeReplacing(files.cert, made.cert, 0o644);
  const record: KeptNames = {
    dns: [...names.dns],
    ips: [...names.ips],
    notAfter: made.notAfter.toISOString(),
  };
  writeReplacing(files.names, `${JSON.stringify(record, null, 2)}\n`, 0o644);
  return { cert: made.cert, key: made.key, selfSigned: true, created: true };
}

function readKept(file: string): KeptNames | null {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Partial<KeptNames>;
    if (!Array.isArray(value.dns) || !Array.isArray(value.ips) || typeof value.notAfter !== "string")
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

async function makeSelfSigned(
  names: CertificateNames,
  now: Date,
): Promise<{ cert: string; key: string; notAfter: Date }> {
  // The library needs the Reflect metadata polyfill loaded first; only a start that makes a certificate pays for both.
  await import("reflect-metadata");
  const x509 = await import("@peculiar/x509");
  x509.cryptoProvider.set(webcrypto as unknown as Crypto);
  const algorithm = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ["sign", "verify"]);
  const serial = webcrypto.getRandomValues(new Uint8Array(16));
  serial[0] &= 0x7f;
  const notBefore = new Date(now.getTime() - 86_400_000);
  const notAfter = new Date(now.getTime() + validDays * 86_400_000);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: Buffer.from(serial).toString("hex"),
    name: "CN=TalaruLumo lokal",
    notBefore,
    notAfter,
    signingAlgorithm: algorithm,
    keys: keys as unknown as CryptoKeyPair,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: "dns" as const, value })),
        ...names.ips.map((value) => ({ type: "ip" as const, value })),
      ]),
    ],
  });
  const pkcs8 = await webcrypto.subtle.exportKey("pkcs8", keys.privateKey as unknown as CryptoKey);
  return { cert: certificate.toString("pem"), key: x509.PemConverter.encode(pkcs8, "PRIVATE KEY"), notAfter };
}
