/*
 * Checks in a real browser that the session tokens are kept sealed, survive a reload, recover from
 * a damaged record and are renewed after expiry. The helpers work from outside the app: one signs
 * in and captures the tokens from the network answer, others read or plant storage directly. The
 * tests compare that with what the app shows afterwards. They rely on the database "lumo-secure",
 * its store "entries" and its key names, so a change to that layout has to be made here too.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { createAccount, type TestAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { buildFixture, serveFixture } from "./harness/fixtureSite";
import { shown, waitForPath } from "./harness/screens";
import { startTestServer, type TestServer } from "./harness/server";

const origin = inject("serverOrigin");

/** Signs in through the sign-in screen and yields the token pair the server handed out. */
async function signIn(page: Page, base: string, account: TestAccount) {
  await page.goto(base);
  await shown(page, "go_login").click();
  await shown(page, "email_field").fill(account.email);
  await shown(page, "password_field").fill(account.password);
  // The wait is set up before the click and awaited after it, otherwise a fast answer could pass
  // unseen. Failed answers are ignored by the ok() test.
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/login") && r.ok());
  await shown(page, "login_button").click();
  const tokens = (await (await answer).json()) as { access_token: string; refresh_token: string };
  // Waiting for the next screen gives the app time to finish signing in before a caller looks at
  // storage or reloads.
  await waitForPath(page, "/welcome");
  return tokens;
}

/**
 * Everything the page keeps: web storage, cookies, every IndexedDB record (keys and values, binary
 * values read as bytes) and any cached API answer, as one text to search.
 */
async function everythingStored(page: Page): Promise<string> {
  // The function is serialised and run inside the page, so its helpers have to be defined within
  // it and cannot use anything from the test module.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    // Flattens a stored value into searchable text, so { a: 1, b: "x" } becomes "a=1;b=x".
    // IndexedDB can hold cyclic objects, and the depth limit keeps the recursion finite; anything
    // nested deeper than six levels is merely converted with String.
    const text = (value: unknown, depth = 0): string => {
      if (depth > 6 || value === null || value === undefined) return String(value);
      if (typeof value === "string") return value;
      if (typeof value !== "object") return String(value);
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are carried over to
        // avoid reading neighbouring bytes.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // This decoding turns one byte into one character and does not fail on arbitrary data, so
        // a token stored as ASCII bytes still reads as the same text.
        return new TextDecoder("latin1").decode(bytes);
      }
      // Has to come before the generic branch: a CryptoKey has no enumerable properties of its own
      // and would come out as empty text.
      if (value instanceof CryptoKey) return `[CryptoKey ${value.algorithm.name}]`;
      return Object.entries(value)
        .map(([k, v]) => `${k}=${text(v, depth + 1)}`)
        .join(";");
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? "";
        parts.push(key, area.getItem(key) ?? "");
      }
    }
    parts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version, the database keeps the one it has and no upgrade is triggered.
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are issued before anything is awaited. An IndexedDB transaction commits
        // itself once it has nothing pending, so a second request made after a pause could find it
        // closed.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        parts.push(...keys.map((k) => text(k)), ...values.map((v) => text(v)));
      }
      // An open connection would block a later upgrade or deletion of the same database.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) {
        // Cached files outside /api/ are left out of the searched text.
        if (!new URL(key.url).pathname.startsWith("/api/")) continue;
        parts.push(key.url, (await (await cache.match(key))?.text()) ?? "");
      }
    }
    return parts.join("\n");
  });
  // document.cookie hides HttpOnly cookies, so the browser context is asked as well.
  const cookies = await page.context().cookies();
  return [inPage, ...cookies.map((c) => `${c.name}=${c.value}`)].join("\n");
}

/** Plain values put where a careless store would put a token, to prove the search finds them. */
async function plantPlainValues(page: Page, marker: string) {
  // The suffix names the place a value was put, so a failed search tells which kind of storage was
  // not covered.
  await page.context().addCookies([{ name: "planted", value: `${marker}-cookie`, url: page.url() }]);
  await page.evaluate(async (value) => {
    localStorage.setItem("planted", `${value}-local`);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("planted-db");
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onsuccess = () => {
        const tx = open.result.transaction("kv", "readwrite");
        tx.objectStore("kv").put(`${value}-idb-text`, "text");
        // Stored as a raw buffer to exercise the binary branch of the search as well as the text
        // one.
        tx.objectStore("kv").put(new TextEncoder().encode(`${value}-idb-bytes`).buffer, "bytes");
        // Resolves when the transaction completes, not when a put succeeds, so the values are
        // committed before the search starts.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  }, marker);
}

/** The raw record of one entry of the app's store, as the test reads it straight from IndexedDB. */
function rawEntry(page: Page, database: string, key: string) {
  return page.evaluate(
    ({ database, key }) =>
      new Promise<{ iv: number[]; data: number[] } | null>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => {
          const get = open.result.transaction("entries").objectStore("entries").get(key);
          get.onsuccess = () => {
            open.result.close();
            const record = get.result as { iv: Uint8Array; data: ArrayBuffer } | undefined;
            // Typed arrays are turned into plain number arrays, which cross from the page to the
            // test and compare by content. A missing entry yields null, which the reset test
            // relies on.
            resolve(record ? { iv: [...record.iv], data: [...new Uint8Array(record.data)] } : null);
          };
          get.onerror = () => reject(get.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { database, key },
  );
}

describe("secure store in the app", () => {
  const phone = usePhone();

  it("keeps neither token readable anywhere in the page's storage, while planted plain values are found", async () => {
    const { page } = phone;
    const account = await createAccount(origin);
    const tokens = await signIn(page, origin, account);
    await plantPlainValues(page, "PLANTED-4f1c");

    const stored = await everythingStored(page);
    for (const planted of ["local", "cookie", "idb-text", "idb-bytes"]) {
      expect(stored).toContain(`PLANTED-4f1c-${planted}`);
    }
    // Entry names are stored in plain text. Finding this one proves that the search reached the
    // app's own records, which gives the two negative checks below their meaning.
    expect(stored).toContain("e:access_token");
    expect(stored).not.toContain(tokens.access_token);
    expect(stored).not.toContain(tokens.refresh_token);
  });

  it("keeps the session across a reload, under a key that cannot be exported", async () => {
    const { page } = phone;
    await signIn(page, origin, await createAccount(origin));
    await page.reload();
    await waitForPath(page, "/welcome");
    await shown(page, "name_field").waitFor();

    const key = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; algorithm: string; exported: string }>((resolve, reject) => {
          const open = indexedDB.open("lumo-secure");
          open.onsuccess = () => {
            // The key sits in the same store as the sealed values, under "k", while the values
            // have names beginning with "e:".
            const get = open.result.transaction("entries").objectStore("entries").get("k");
            get.onsuccess = async () => {
              const k = get.result as CryptoKey;
              // A refused export rejects, so the error name is turned into an ordinary result that
              // the test can compare.
              const exported = await crypto.subtle.exportKey("raw", k).then(
                () => "exported",
                (e: Error) => e.name,
              );
              resolve({ extractable: k.extractable, algorithm: k.algorithm.name, exported });
            };
            get.onerror = () => reject(get.error);
          };
        }),
    );
    expect(key).toEqual({ extractable: false, algorithm: "AES-GCM", exported: "InvalidAccessError" });
    const entry = await rawEntry(page, "lumo-secure", "e:access_token");
    // AES-GCM conventionally takes a 12-byte (96-bit) initialisation vector.
    expect(entry?.iv).toHaveLength(12);
  });

  it("resets itself after a corrupted value instead of failing every read", async () => {
    const { page } = phone;
    const account = await createAccount(origin);
    await signIn(page, origin, account);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("lumo-secure");
          open.onsuccess = () => {
            const store = open.result.transaction("entries", "readwrite").objectStore("entries");
            const get = store.get("e:access_token");
            get.onsuccess = () => {
              const record = get.result as { f: number; iv: Uint8Array; data: ArrayBuffer };
              const bytes = new Uint8Array(record.data.slice(0));
              // XOR with a non-zero constant is bound to change the byte, for example 0x00 becomes
              // 0x5a. AES-GCM authenticates the whole ciphertext, so one altered byte makes
              // decryption fail outright instead of yielding a wrong token.
              bytes[3] ^= 0x5a;
              // The record goes back with its other fields as they were, so the damaged data is
              // the sole difference the app meets.
              store.put({ ...record, data: bytes.buffer }, "e:access_token").onsuccess = () => resolve();
            };
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await page.reload();
    // The unreadable session is dropped: signed out, not a broken app.
    await waitForPath(page, "/auth");
    await shown(page, "go_login").waitFor();
    await snap(page, "secure_store_after_reset");
    // The test damaged the access token alone. The refresh token being gone too shows that the
    // reset clears the session as a whole.
    expect(await rawEntry(page, "lumo-secure", "e:refresh_token")).toBeNull();
    // Signing in and reloading once more shows that the store can write and read again after the
    // reset.
    await signIn(page, origin, account);
    await page.reload();
    await waitForPath(page, "/welcome");
  });
});

describe("secure store module in the browser", () => {
  const phone = usePhone();
  // The https scheme gives the page a secure context, without which crypto.subtle would be
  // missing.
  const fixtureOrigin = "https://secure-store.fixture";
  let dir = "";

  beforeAll(async () => {
    dir = await buildFixture("secureStore");
  });

  it("seals two writes of the same value differently and reads both back", async () => {
    const { page } = phone;
    await serveFixture(page, fixtureOrigin, dir);
    await page.goto(`${fixtureOrigin}/`);
    // Waits for the attribute alone: a body without visible content would not pass the default
    // visibility check.
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    await page.evaluate(() => window.secureFixture.open("twice").write("flag_match_help_off", "1"));
    const first = await rawEntry(page, "twice", "e:flag_match_help_off");
    await page.evaluate(() => window.secureFixture.open("twice").write("flag_match_help_off", "1"));
    const second = await rawEntry(page, "twice", "e:flag_match_help_off");
    // The same key seals both writes, and AES-GCM must not reuse an initialisation vector under
    // one key. If both records were missing, undefined would equal undefined and this check would
    // fail.
    expect(first?.iv).not.toEqual(second?.iv);
    expect(first?.data).not.toEqual(second?.data);
    // The reload drops whatever the module held in memory, so the read has to work from what is in
    // IndexedDB.
    await page.reload();
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    expect(await page.evaluate(() => window.secureFixture.open("twice").read("flag_match_help_off"))).toBe(
      "1",
    );
  });
});

describe("session refresh against the real server", () => {
  const phone = usePhone();
  let server: TestServer;

  beforeAll(async () => {
    // Access tokens from this server live for one second. The 1500 ms pause in the test outlasts
    // that, so the reload starts with an expired token.
    server = await startTestServer({ seed: 42, accessTtlS: 1 });
  });
  afterAll(() => server?.stop());

  it("trades an expired access token for a new pair once and stays signed in", async () => {
    const { page } = phone;
    const account = await createAccount(server.origin);
    const first = await signIn(page, server.origin, account);
    await new Promise((r) => setTimeout(r, 1500));
    const refreshes: number[] = [];
    // Attached after the sign-in and before the reload, so the list holds the refreshes that the
    // reload causes.
    page.on("response", (r) => {
      if (r.url().endsWith("/api/v1/auth/refresh")) refreshes.push(r.status());
    });
    await page.reload();
    await waitForPath(page, "/welcome");
    await shown(page, "name_field").waitFor();
    // Comparing the whole list checks the count as well as the status: a second refresh would give
    // two entries and fail.
    expect(refreshes).toEqual([200]);
    const stored = await everythingStored(page);
    expect(stored).not.toContain(first.access_token);
  });
});
