// Password hashes: scrypt with a per-user 16-byte salt, stored with their parameters so that they can
// be raised later without breaking old hashes. Format: scrypt$<log2 N>$<r>$<p>$<salt>$<hash> (base64url).
// Callers run these through the HashQueue, never directly, so a burst cannot take every pool thread.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const logN = 17;
const blockSize = 8;
const parallel = 1;
const keyLength = 32;

function derive(
  password: string,
  salt: Buffer,
  options: { logN: number; r: number; p: number },
): Promise<Buffer> {
  const n = 2 ** options.logN;
  const scryptOptions: ScryptOptions = {
    N: n,
    r: options.r,
    p: options.p,
    // Node's default limit (32 MiB) is below the 128 * N * r bytes these parameters need.
    maxmem: 256 * n * options.r,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLength, scryptOptions, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { logN, r: blockSize, p: parallel });
  return ["scrypt", logN, blockSize, parallel, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [storedLogN, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  const key = await derive(password, salt, { logN: storedLogN, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/** Lone surrogates would turn into U+FFFD when encoded, so two different passwords would hash alike. */
export function isWellFormedText(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** Spends the time of one check, so that an unknown email answers as slowly as a wrong password. */
export async function verifyAgainstNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword("tidak-ada-akun");
  await verifyPassword(password, await dummyHash);
}
