// Exports SecureStore (text keys to text values) and WebCryptoSecureStore, the browser store.
//
// Layout: one IndexedDB database "lumo-secure" with one object store "entries".
//   "k"         the data key: an AES-GCM 256 CryptoKey created non-extractable, so script can use it
//               but never read its bytes; IndexedDB keeps it as an opaque key object.
//   "e:" + key  { f: 1, iv, data }: the value encrypted under the data key with a fresh 12-byte IV
//               per write and the entry's name as additional data, so a value copied onto another
//               key does not decrypt either.
// Write order: the data key exists before the first entry (it is created on first use, and a key
// written by another tab first wins). Operations of one store run one after another, so a reset
// never races a write.
// Reset: an entry that does not decrypt (a replaced key, tampered bytes, an unknown format "f"), or
// a data key that is not a key, clears the whole database: every entry is lost and a new key is
// made on the next write. Reads then yield nothing instead of failing for ever. A future format
// must migrate its entries before it raises "f".

import { clear, createStore, del, get, set, type UseStore, update } from "idb-keyval";

export interface SecureStore {
  /** The value, or null when the key is missing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a missing key is not an error. */
  delete(key: string): Promise<void>;
}

interface SealedEntry {
  readonly f: 1;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const dataKeyName = "k";
const entryName = (key: string) => `e:${key}`;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Tag checks rather than instanceof: IndexedDB may hand back objects of another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    entry.f === 1 &&
    tagOf(entry.iv) === "[object Uint8Array]" &&
    (entry.iv as Uint8Array).length === 12 &&
    tagOf(entry.data) === "[object ArrayBuffer]"
  );
}

function isDataKey(value: unknown): value is CryptoKey {
  if (tagOf(value) !== "[object CryptoKey]") return false;
  const key = value as CryptoKey;
  return key.algorithm.name === "AES-GCM" && key.usages.includes("encrypt") && key.usages.includes("decrypt");
}

export class WebCryptoSecureStore implements SecureStore {
  private readonly db: UseStore;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(databaseName = "lumo-secure") {
    this.db = createStore(databaseName, "entries");
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const sealed = await get<unknown>(entryName(key), this.db);
      if (sealed === undefined) return null;
      const dataKey = await get<unknown>(dataKeyName, this.db);
      if (!isSealedEntry(sealed) || !isDataKey(dataKey)) {
        await this.reset();
        return null;
      }
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(entryName(key)) },
          dataKey,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        await this.reset();
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const dataKey = await this.dataKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(entryName(key)) },
        dataKey,
        encoder.encode(value),
      );
      const sealed: SealedEntry = { f: 1, iv, data };
      await set(entryName(key), sealed, this.db);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => del(entryName(key), this.db));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async dataKey(): Promise<CryptoKey> {
    const stored = await get<unknown>(dataKeyName, this.db);
    if (isDataKey(stored)) return stored;
    // Entries sealed under a key we no longer have can never be read again.
    if (stored !== undefined) await this.reset();
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have made its key meanwhile; keep the first one written.
    await update<unknown>(dataKeyName, (current) => (isDataKey(current) ? current : fresh), this.db);
    const kept = await get<unknown>(dataKeyName, this.db);
    if (!isDataKey(kept)) throw new Error("secure store: the data key could not be kept");
    return kept;
  }

  private async reset(): Promise<void> {
    await clear(this.db);
  }
}
