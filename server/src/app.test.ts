/*
 * Tests the HTTP server as a whole: the client's files, compression, security headers, host and
 * origin checks, and the shape of error answers. Each test builds a server with an in-memory
 * database and sends requests through Fastify's inject, which needs no open port. Tests that need
 * a client build write a small one to a temporary folder and pass it as staticDir. The server
 * under test is kept in one shared variable, which the hook after each test closes and clears.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type LumoServer } from "./app";
import { defaultOptions } from "./options";

let server: LumoServer | null = null;
// Runs after a failed test too, so a failed assertion does not leave a server open. The variable
// is still null when buildServer itself threw.
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * Writes the least a client build needs: the page, one script with a hash in its name and one
 * image without, so the two caching rules can be told apart. A new folder per call keeps tests
 * from seeing one another's files.
 */
function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), "lumo-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>TalaruLumo</title>");
  writeFileSync(join(dir, "assets", "index-AbCdEf12.js"), "console.log(1)");
  mkdirSync(join(dir, "assets", "brand"));
  writeFileSync(join(dir, "assets", "brand", "logo_mark.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  return dir;
}

describe("server shell", () => {
  it("answers unknown API paths with a JSON 404", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:" });
    const reply = await server.app.inject({ method: "GET", url: "/api/v1/nothing-here" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: { message: "Tidak ditemukan", code: "NOT_FOUND" } });
  });

  it("serves the client, its client routes, and caches only hashed assets", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:", staticDir: fakeBuild() });
    const page = await server.app.inject({ method: "GET", url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    // no-cache lets the browser keep the page but makes it ask again before using it, so a new
    // build's script names are picked up.
    expect(page.headers["cache-control"]).toBe("no-cache");
    // No such file exists in the build; the server answers with index.html, recognised by its
    // title, and the client's router takes over from there.
    const route = await server.app.inject({ method: "GET", url: "/match/abc" });
    expect(route.body).toContain("TalaruLumo");
    // A changed script gets a new hash and so a new name, which is why this address may be cached
    // for good.
    const asset = await server.app.inject({ method: "GET", url: "/assets/index-AbCdEf12.js" });
    expect(asset.headers["cache-control"]).toContain("immutable");
    expect(asset.headers["content-type"]).toContain("javascript");
    // This file is also under assets but has no hash, so its content can change under the same
    // name: it is cached for 86400 seconds, one day.
    const mark = await server.app.inject({ method: "GET", url: "/assets/brand/logo_mark.svg" });
    expect(mark.headers["cache-control"]).toBe("public, max-age=86400");
  });
});

describe("compressed static files", () => {
  // Long, repetitive texts (this one is 2015 characters) that differ from fakeBuild's short ones,
  // so the body comparisons below show which content was sent.
  const script = `console.log(${JSON.stringify("lumo ".repeat(400))})`;
  const page = `<!doctype html><title>TalaruLumo</title>${"<p>meja</p>".repeat(100)}`;

  // Replaces fakeBuild's script and page with the longer texts and puts .br and .gz copies beside
  // them. The copies hold the same text, so an unpacked answer can be compared with the source.
  // robots.txt gets no copies.
  function compressedBuild(): string {
    const dir = fakeBuild();
    const files: [string, string][] = [
      ["assets/index-AbCdEf12.js", script],
      ["index.html", page],
    ];
    for (const [path, text] of files) {
      writeFileSync(join(dir, path), text);
      writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
    }
    writeFileSync(join(dir, "robots.txt"), "User-agent: *\nDisallow: /api/\n");
    return dir;
  }

  it("sends the copy the browser accepts, with Vary, the file's type and its caching", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:", staticDir: compressedBuild() });
    // The first case offers gzip before br and still expects br: the server's preference decides,
    // not the order in the header. With identity the plain file is sent and content-encoding is
    // absent.
    const cases = [
      { url: "/assets/index-AbCdEf12.js", accept: "gzip, deflate, br", encoding: "br", body: script },
      { url: "/assets/index-AbCdEf12.js", accept: "gzip", encoding: "gzip", body: script },
      { url: "/assets/index-AbCdEf12.js", accept: "identity", encoding: undefined, body: script },
      { url: "/", accept: "br", encoding: "br", body: page },
      // A client route gets the page the same way.
      { url: "/home", accept: "gzip", encoding: "gzip", body: page },
    ];
    for (const { url, accept, encoding, body } of cases) {
      const reply = await server.app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
      const label = `${url} ${accept}`;
      expect(reply.statusCode, label).toBe(200);
      expect(reply.headers["content-encoding"], label).toBe(encoding);
      // Vary is expected on the uncompressed answer too; without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(reply.headers.vary), label).toMatch(/accept-encoding/i);
      // The raw bytes are needed here, as reading compressed data as text would damage it before
      // unpacking.
      const raw = reply.rawPayload;
      const text =
        encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;
      expect(text.toString(), label).toBe(body);
      // The type must follow the file asked for, not the copy sent: index-AbCdEf12.js.br still
      // goes out as JavaScript.
      expect(reply.headers["content-type"], label).toMatch(url.endsWith(".js") ? /javascript/ : /text\/html/);
      expect(reply.headers["cache-control"], label).toBe(
        url.endsWith(".js") ? "public, max-age=31536000, immutable" : "no-cache",
      );
    }
  });

  // Paths without a file, such as /home, get the app's page, so a crawler would read HTML as its
  // rules if the real file did not come first.
  it("answers robots.txt with the file, not the app's page", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:", staticDir: compressedBuild() });
    const reply = await server.app.inject({ method: "GET", url: "/robots.txt" });
    expect(reply.headers["content-type"]).toMatch(/text\/plain/);
    expect(reply.body).toContain("Disallow: /api/");
  });
});

describe("envelope and headers", () => {
  it("puts a Content-Security-Policy and nosniff on the client's pages, and nosniff on API answers", async () => {
    server = await buildServer({
      ...defaultOptions,
      db: ":memory:",
      staticDir: fakeBuild(),
      publicOrigin: "https://lumo.contoh.id",
    });
    // The Host header is set because the policy's WebSocket address is built from it.
    const page = await server.app.inject({
      method: "GET",
      url: "/home",
      headers: { host: "127.0.0.1:4100" },
    });
    const policy = String(page.headers["content-security-policy"]);
    for (const directive of [
      "default-src 'self'",
      "img-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    // connect-src has to name the WebSocket address of the requested host, then the public origin
    // as both https and wss. The [^;]* parts cannot cross a semicolon, so the match stays within
    // this one directive.
    expect(policy).toMatch(
      /connect-src 'self'[^;]* ws:\/\/127\.0\.0\.1:4100[^;]* https:\/\/lumo\.contoh\.id wss:\/\/lumo\.contoh\.id/,
    );
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    // A semicolon ends a directive, so a Host copied unchecked into the policy would add a
    // script-src of the sender's choosing.
    const evil = await server.app.inject({ method: "GET", url: "/", headers: { host: "x; script-src *" } });
    expect(String(evil.headers["content-security-policy"])).not.toContain("script-src *");
    const api = await server.app.inject({ method: "GET", url: "/api/v1/avatar/options" });
    expect(api.headers["x-content-type-options"]).toBe("nosniff");
    expect(api.headers["content-security-policy"]).toBeUndefined();
  });

  it("lets pages of the names it answers to call it, and refuses a foreign Host", async () => {
    // The machine's names are passed in, so the result does not depend on the network of the
    // computer running the tests.
    server = await buildServer(
      { ...defaultOptions, db: ":memory:", allowHosts: ["lumo.test"] },
      { machineNames: () => ({ hostName: "meja", addresses: ["127.0.0.1", "192.168.1.5"] }) },
    );
    // Sends what a browser sends before a cross-origin call with an Authorization header. The
    // answer's headers, not its status, tell whether the origin is allowed.
    const preflight = (origin: string) =>
      server!.app.inject({
        method: "OPTIONS",
        url: "/api/v1/me",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization",
        },
      });
    // One origin for each source of names: localhost, loopback, the machine's address and
    // allowHosts. Scheme and port vary because the host name alone decides.
    const allowed = [
      "http://localhost:5173",
      "https://127.0.0.1:8443",
      "http://192.168.1.5:5173",
      "https://lumo.test",
    ];
    for (const origin of allowed) {
      const { headers } = await preflight(origin);
      // The origin is echoed in full, since browsers refuse the wildcard * together with
      // credentials.
      expect([headers["access-control-allow-origin"], headers["access-control-allow-credentials"]]).toEqual([
        origin,
        "true",
      ]);
    }
    // Near misses as well as a stranger: a name that merely begins with localhost, and an address
    // one away from the machine's 192.168.1.5.
    for (const origin of ["http://localhost.contoh.id", "http://192.168.1.6:5173", "https://evil.example"]) {
      const { headers } = await preflight(origin);
      expect(headers["access-control-allow-origin"]).toBeUndefined();
      expect(headers["access-control-allow-credentials"]).toBeUndefined();
    }

    const get = (host: string) =>
      server!.app.inject({ method: "GET", url: "/api/v1/legal/tos", headers: { host } });
    // "meja" is the host name given through machineNames; the port in the Host header plays no
    // part.
    for (const host of ["localhost:8080", "192.168.1.5:8080", "meja:8080", "lumo.test:8443"]) {
      expect((await get(host)).statusCode, host).toBe(200);
    }
    // A name that merely resolves here (DNS rebinding) reaches no route, with or without a matching Origin.
    const foreign = await server.app.inject({
      method: "GET",
      url: "/api/v1/legal/tos",
      headers: { host: "evil.example:8080", origin: "http://evil.example:8080" },
    });
    // 421 is HTTP's Misdirected Request: the request reached a server that does not answer for
    // that host.
    expect(foreign.statusCode).toBe(421);
    expect(foreign.json()).toEqual({
      detail: { message: "Server ini tidak melayani alamat tersebut", code: "HOST_NOT_ALLOWED" },
    });
  });

  it("takes the client address from the proxy's X-Forwarded-For only with --trust-proxy", async () => {
    for (const [trustProxy, ip] of [
      [false, "127.0.0.1"],
      [true, "203.0.113.9"],
    ] as const) {
      server = await buildServer({ ...defaultOptions, db: ":memory:", trustProxy });
      // The sign-in limits key on request.ip; a probe route shows what they would see.
      server.app.get("/probe/ip", async (request) => ({ ip: request.ip }));
      const reply = await server.app.inject({
        method: "GET",
        url: "/probe/ip",
        remoteAddress: "127.0.0.1",
        headers: { "x-forwarded-for": "203.0.113.9" },
      });
      expect(reply.json()).toEqual({ ip });
      // Closed inside the loop because the hook after the test sees just the last server; clearing
      // the variable keeps it from closing this one again.
      await server.app.close();
      server = null;
    }
  });

  it("answers malformed requests with a 4xx and a detail, never a 500", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:" });
    // Bodies that cannot be read give 400, 413 or 415, and so does a __proto__ key, with 400.
    // Bodies that can be read but do not fit the login fields give 422, and an empty body is
    // treated as one of these.
    const cases: { payload: string; type: string; status: number }[] = [
      { payload: "{not json", type: "application/json", status: 400 },
      { payload: JSON.stringify({ email: "a".repeat(70_000) }), type: "application/json", status: 413 },
      { payload: "email=a", type: "application/x-www-form-urlencoded", status: 415 },
      { payload: '{"__proto__": {"admin": true}}', type: "application/json", status: 400 },
      { payload: "", type: "application/json", status: 422 },
      { payload: "[]", type: "application/json", status: 422 },
      { payload: '{"email": 5, "password": "x"}', type: "application/json", status: 422 },
    ];
    for (const { payload, type, status } of cases) {
      const reply = await server.app.inject({
        method: "POST",
        url: "/api/v1/auth/login",
        payload,
        headers: { "content-type": type },
      });
      // The label is cut to 30 characters, or a failure would print the body of over 70,000.
      expect(reply.statusCode, payload.slice(0, 30)).toBe(status);
      expect(reply.json()).toHaveProperty("detail");
    }
    // Field errors come as a list in detail, not as an object with message and code. The email is
    // present, so password is the one entry; loc gives the path to it inside the body.
    const list = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload: { email: "a@b.id" },
    });
    expect(list.json()).toEqual({
      detail: [{ loc: ["body", "password"], msg: "wajib diisi", type: "value_error.missing" }],
    });
  });

  it("gives Fastify's own refusals the one error shape and nosniff", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:" });
    // These are refused before or outside a route's own code. "%E0%A4%A" ends in half an escape
    // and cannot be decoded, the /ws path is asked for without a WebSocket upgrade, and the
    // OPTIONS request lacks the headers that make it a preflight.
    const cases: {
      method: "GET" | "POST" | "OPTIONS";
      url: string;
      payload?: string;
      status: number;
      code: string;
    }[] = [
      { method: "GET", url: "/api/v1/rooms/%E0%A4%A", status: 400, code: "BAD_URL" },
      { method: "GET", url: "/ws/match/m_1?token=x", status: 426, code: "UPGRADE_REQUIRED" },
      { method: "OPTIONS", url: "/api/v1/shop", status: 400, code: "INVALID_PREFLIGHT" },
      { method: "GET", url: `/api/v1/rooms/${"A".repeat(200)}`, status: 414, code: "URI_TOO_LONG" },
      { method: "GET", url: "/api/v1/tidak-ada", status: 404, code: "NOT_FOUND" },
      { method: "POST", url: "/api/v1/auth/login", payload: "{x", status: 400, code: "INVALID_JSON" },
      {
        method: "POST",
        url: "/api/v1/auth/login",
        payload: JSON.stringify({ email: "a".repeat(70_000) }),
        status: 413,
        code: "BODY_TOO_LARGE",
      },
    ];
    for (const { method, url, payload, status, code } of cases) {
      // The content type is sent just with a body, so the GET and OPTIONS cases stay plain
      // requests.
      const reply = await server.app.inject({
        method,
        url,
        payload,
        headers: payload === undefined ? {} : { "content-type": "application/json" },
      });
      expect(reply.statusCode, url.slice(0, 40)).toBe(status);
      // The wording of the message is left open, but toEqual still fails on extra fields, so the
      // shape and the code are fixed.
      expect(reply.json(), url.slice(0, 40)).toEqual({ detail: { message: expect.any(String), code } });
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    }
  });
});

describe("compressed JSON answers", () => {
  // Each row holds the header sent, the encoding expected and the function that undoes it;
  // identity hands the bytes back unchanged.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", undefined, (body: Buffer) => body],
  ] as const)("Accept-Encoding %s gets %s, and Vary names it", async (accept, encoding, unpack) => {
    server = await buildServer({ ...defaultOptions, db: ":memory:" });
    // Fetched without Accept-Encoding, as the uncompressed answer to compare content and size
    // with.
    const plain = await server.app.inject({ method: "GET", url: "/api/v1/avatar/catalog" });
    const reply = await server.app.inject({
      method: "GET",
      url: "/api/v1/avatar/catalog",
      headers: { "accept-encoding": accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Counts the mentions in Vary: exactly one, so neither a missing entry nor one added twice
    // passes.
    expect(
      String(reply.headers.vary)
        .toLowerCase()
        .match(/accept-encoding/g),
    ).toHaveLength(1);
    const body = unpack(reply.rawPayload);
    expect(JSON.parse(body.toString("utf8"))).toEqual(plain.json());
    // A compressed answer has to be under a quarter of the plain size: 40,000 bytes must shrink to
    // fewer than 10,000.
    if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  // The body {"status":"ok"} is 15 bytes, which compression would not make smaller, so it stays
  // plain even though the client accepts br.
  it("leaves small answers plain", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:" });
    const reply = await server.app.inject({
      method: "GET",
      url: "/healthz",
      headers: { "accept-encoding": "br" },
    });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.json()).toEqual({ status: "ok" });
  });
});
