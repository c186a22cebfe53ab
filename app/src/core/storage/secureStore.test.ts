/*
 * Drives WebCryptoSecureStore through its read, write and delete, and reaches behind it with
 * idb-keyval to inspect or damage the records it saved. Each test gets a database of its own, so
 * entries or a reset in one cannot affect another. The direct access relies on the store's own
 * layout: object store "entries", data key under "k", values under "e:" plus the key.
 */
import { clear, createStore, get, set } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { WebCryptoSecureStore } from "./secureStore";

// IndexedDB here is fake-indexeddb; the browser test drives the same code in Chromium.
let name = 0;
let databaseName: string;
/**
 * A function, because databaseName is assigned only in beforeEach; a handle made at load time
 * would be bound to an undefined name.
 */
const raw = () => createStore(databaseName, "entries");

beforeEach(() => {
  name += 1;
  databaseName = `secure-test-${name}`;
});

describe("encrypted browser store", () => {
  it("reads back what it wrote, and nothing for a missing key", async () => {
    const store = new WebCryptoSecureStore(databaseName);
    await store.write("access_token", "tok-Ä-1");
    expect(await store.read("access_token")).toBe("tok-Ä-1");
    expect(await store.read("refresh_token")).toBeNull();
    await store.delete("access_token");
    // The second delete meets a missing key and must still resolve.
    await store.delete("access_token");
    expect(await store.read("access_token")).toBeNull();
  });

  it("keeps values sealed at rest under a key that cannot be exported, with a fresh IV per write", async () => {
    const store = new WebCryptoSecureStore(databaseName);
    await store.write("access_token", "secret-token");
    const first = await get(`e:access_token`, raw());
    await store.write("access_token", "secret-token");
    const second = await get(`e:access_token`, raw());
    // Both byte lists are compared as text. Cutting the brackets turns "[115,101,...]" into
    // "115,101,...", which would be found anywhere inside the longer list if the plain text were
    // stored.
    expect(JSON.stringify([...new Uint8Array(first.data)])).not.toContain(
      JSON.stringify([...new TextEncoder().encode("secret-token")]).slice(1, -1),
    );
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
    const key = await get("k", raw());
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("a new store over the same database reads the old values (a reload)", async () => {
    await new WebCryptoSecureStore(databaseName).write("flag_match_help_off", "1");
    expect(await new WebCryptoSecureStore(databaseName).read("flag_match_help_off")).toBe("1");
  });

  it.each([
    [
      "tampered bytes",
      async () => {
        const entry = await get("e:access_token", raw());
        const bytes = new Uint8Array(entry.data.slice(0));
        // Flipping every bit of one byte guarantees a change, so the AES-GCM tag check fails on
        // decrypt.
        bytes[0] ^= 0xff;
        await set("e:access_token", { ...entry, data: bytes.buffer }, raw());
      },
    ],
    [
      "a replaced key",
      async () => {
        const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await set("k", other, raw());
      },
    ],
    [
      "a value moved onto another key",
      async () => {
        // Bytes and data key stay intact here; decryption fails because the entry's name, sealed
        // in as additional data, no longer matches.
        await set("e:access_token", await get("e:refresh_token", raw()), raw());
      },
    ],
    ["an unknown format", async () => set("e:access_token", { f: 9, anything: true }, raw())],
    ["a key record that is no key", async () => set("k", "not a key", raw())],
  ])("resets itself after %s instead of failing every read", async (_name, corrupt) => {
    const store = new WebCryptoSecureStore(databaseName);
    await store.write("access_token", "a");
    await store.write("refresh_token", "r");
    await corrupt();
    // This read must come first: it meets the damage and clears the database, which is why
    // refresh_token is then null even where its own record was untouched.
    expect(await store.read("access_token")).toBeNull();
    expect(await store.read("refresh_token")).toBeNull();
    await store.write("access_token", "after");
    expect(await store.read("access_token")).toBe("after");
  });

  it("runs concurrent operations in order, so a reset never races a write", async () => {
    const store = new WebCryptoSecureStore(databaseName);
    // All three are queued before the first finishes, so "a" ends as "3" only if the writes run in
    // call order.
    await Promise.all([store.write("a", "1"), store.write("b", "2"), store.write("a", "3")]);
    expect(await Promise.all([store.read("a"), store.read("b")])).toEqual(["3", "2"]);
    await clear(raw());
    expect(await store.read("a")).toBeNull();
  });
});
