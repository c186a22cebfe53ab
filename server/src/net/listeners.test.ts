import { X509Certificate } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { request } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TLSSocket } from "node:tls";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { buildServer } from "../app";
import { defaultOptions, type ServerOptions } from "../options";
import { registration } from "../test/testServer";
import { type Listening, startListeners } from "./listeners";

/**
 * Holds one running server at a time. A test that closes its server itself sets this back to null,
 * so the cleanup does not close the same one again.
 */
let listening: Listening | null = null;
afterEach(async () => {
  await listening?.close();
  listening = null;
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a port. The promise resolves only once the probe has closed,
    // since the server could not bind the port while the probe still held it.
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function start(options: Partial<ServerOptions>): Promise<Listening> {
  // The test's options are spread last, so they win over the loopback and port 0 defaults set
  // here.
  const server = await buildServer({ ...defaultOptions, port: 0, host: "127.0.0.1", ...options });
  listening = await startListeners(server);
  return listening;
}

/** A plain http GET naming the Host the test wants (fetch does not let a caller set it). */
function plainGet(
  port: number,
  path: string,
  host: string,
): Promise<{ text: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    httpGet({ host: "127.0.0.1", port, path, headers: { host } }, (response) => {
      let text = "";
      response.on("data", (chunk) => {
        text += chunk;
      });
      response.on("end", () => resolve({ text, headers: response.headers }));
    }).on("error", reject);
  });
}

/** One HTTPS request that accepts the self-signed certificate, naming whatever Host the test wants. */
function httpsCall(
  port: number,
  path: string,
  init: { method?: string; host?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; json: () => unknown; cert: string }> {
  return new Promise((resolve, reject) => {
    // Without a body there is no content-type header either, and `call.end(undefined)` just
    // finishes the request.
    const body = init.body === undefined ? undefined : JSON.stringify(init.body);
    const call = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: init.method ?? "GET",
        rejectUnauthorized: false,
        headers: {
          host: init.host ?? `localhost:${port}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
          ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
        },
      },
      (response) => {
        // The peer's certificate is available here even though `rejectUnauthorized` is false: that
        // setting skips the verdict, not the handshake. It is the server's own certificate, not
        // the authority's.
        const cert = (response.socket as TLSSocket).getPeerCertificate().fingerprint256;
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () => {
          resolve({
            status: response.statusCode ?? 0,
            // Parsed only when asked for, so a test that needs just the status or the certificate
            // does not depend on the body being JSON.
            json: () => JSON.parse(text),
            cert,
          });
        });
      },
    );
    call.on("error", reject);
    call.end(body);
  });
}

function openSocket(url: string, headers: Record<string, string> = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers, rejectUnauthorized: false });
    // The first message is the whole result: the socket closes after it, and later ones are
    // ignored.
    socket.once("message", (data) => {
      socket.close();
      resolve(JSON.parse(String(data)));
    });
    // A server that answers the upgrade with a plain HTTP response ends up here. The status goes
    // into the error text, which is how a test can expect "HTTP 421".
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`HTTP ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

describe("the HTTPS door", () => {
  it("serves the same app as plain http, REST and match sockets, and refuses a foreign Host on both", async () => {
    const db = join(mkdtempSync(join(tmpdir(), "lumo-https-")), "lumo.db");
    const door = await start({ db, httpsPort: await freePort(), allowHosts: ["lumo.test"], botDelayMs: 0 });
    const port = door.httpsPort ?? 0;
    expect(door.tls).toMatchObject({ created: true, authority: { created: true } });

    const signUp = await httpsCall(port, "/api/v1/auth/register", {
      method: "POST",
      host: `lumo.test:${port}`,
      body: registration(),
    });
    expect(signUp.status).toBe(201);
    const { access_token: access } = signUp.json() as { access_token: string };
    // An account made through one door is the same account through the other.
    const plain = await fetch(`http://127.0.0.1:${door.httpPort}/api/v1/me`, {
      headers: { authorization: `Bearer ${access}` },
    });
    expect(plain.status).toBe(200);
    const profile = await httpsCall(port, "/api/v1/me/profile", {
      method: "PUT",
      token: access,
      body: {
        display_name: "Rani",
        gender: "female",
        avatar: { skin: 2, hair_style: 0, hair_color: 0, face: 0, top: "sleeveless", bottom: "shorts" },
      },
    });
    expect(profile.status).toBe(200);
    const ticket = (
      await httpsCall(port, "/api/v1/solo/matches", { method: "POST", token: access })
    ).json() as {
      ws_path: string;
      token: string;
    };
    const path = `${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`;
    // One ticket opens both sockets in turn, so it has to work more than once and through either
    // door. The Host is the loopback address while the Origin names lumo.test with the https port,
    // even for the ws socket: origins are matched by host name, on any port.
    for (const base of [`wss://127.0.0.1:${port}`, `ws://127.0.0.1:${door.httpPort}`]) {
      expect(await openSocket(`${base}${path}`, { Origin: `https://lumo.test:${port}` })).toMatchObject({
        t: "snapshot",
      });
    }

    // evil.example is neither loopback, nor an allowed name, nor one of the machine's own, so the
    // Host check answers 421 before the route runs. The socket below uses a path that has just
    // worked, with a foreign Host.
    expect((await httpsCall(port, "/api/v1/legal/tos", { host: "evil.example" })).status).toBe(421);
    await expect(openSocket(`wss://127.0.0.1:${port}${path}`, { Host: "evil.example" })).rejects.toThrow(
      "HTTP 421",
    );
  });

  it("is trusted by a client that installed the local authority, whose page and certificate plain http offers with the https address", async () => {
    const db = join(mkdtempSync(join(tmpdir(), "lumo-https-")), "lumo.db");
    const door = await start({ db, httpsPort: await freePort(), allowHosts: ["lumo.test"] });
    const port = door.httpsPort ?? 0;
    const plain = `http://127.0.0.1:${door.httpPort}`;
    const download = await fetch(`${plain}/ca/talarulumo-ca.crt`);
    expect(download.headers.get("content-type")).toBe("application/x-x509-ca-cert");
    const installed = new X509Certificate(Buffer.from(await download.arrayBuffer()));
    expect(installed.ca).toBe(true);
    // Verified against the installed authority alone, by the LAN-style name.
    const status = await new Promise<number>((resolve, reject) => {
      // Certificate checks stay on here, and `ca` replaces the default roots. The handshake
      // succeeds only if the chain leads to the downloaded authority and the certificate covers
      // `servername`, lumo.test, although the connection goes to 127.0.0.1.
      request(
        {
          host: "127.0.0.1",
          port,
          path: "/api/v1/legal/tos",
          servername: "lumo.test",
          ca: installed.toString(),
          headers: { host: `lumo.test:${port}` },
        },
        (response) => {
          // Only the status counts; the body is drained unread so that the response can finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      )
        .on("error", reject)
        .end();
    });
    expect(status).toBe(200);

    const page = await plainGet(door.httpPort, "/ca", `lumo.test:${door.httpPort}`);
    const html = page.text;
    expect(page.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(html).toContain('href="/ca/talarulumo-ca.crt"');
    expect(html).toContain(`<a href="https://lumo.test:${port}">`);
    expect(html).toContain("<svg");
    expect(html).toContain(installed.fingerprint256);
    // Asked for as lumo.test with the http port, the answer has to keep that name and carry the
    // https port instead.
    const address = await plainGet(door.httpPort, "/api/v1/secure-address", `lumo.test:${door.httpPort}`);
    expect(JSON.parse(address.text)).toEqual({ url: `https://lumo.test:${port}` });
  });

  it("keeps its certificate for the next start, and uses given files as they are", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumo-https-"));
    const db = join(dir, "lumo.db");
    const first = await start({ db, httpsPort: await freePort() });
    const seen = (await httpsCall(first.httpsPort ?? 0, "/api/v1/legal/tos")).cert;
    const { cert, key } = first.tls ?? { cert: "", key: "" };
    // The first server has to be gone before the second starts on the same database file.
    await first.close();
    listening = null;

    const second = await start({ db, httpsPort: await freePort() });
    expect(second.tls).toMatchObject({ cert, created: false });
    // The port is a new one, but a certificate covers names and addresses, not ports. Comparing
    // fingerprints from the connection shows that the kept certificate is really served, not just
    // reported in `tls`.
    expect((await httpsCall(second.httpsPort ?? 0, "/api/v1/legal/tos")).cert).toBe(seen);
    await second.close();
    listening = null;

    // The pair from the first start now plays the part of given files. With a database in memory
    // and a known fingerprint, the last check can tell that exactly these files are served.
    writeFileSync(join(dir, "given-cert.pem"), cert);
    writeFileSync(join(dir, "given-key.pem"), key);
    const given = await start({
      db: ":memory:",
      httpsPort: await freePort(),
      tlsCert: join(dir, "given-cert.pem"),
      tlsKey: join(dir, "given-key.pem"),
    });
    // The same certificate, but as a given file it comes without an authority, even though a local
    // one signed it.
    expect(given.tls).toMatchObject({ authority: null, created: false });
    // Nothing for a phone to install then; the page says so.
    const page = await fetch(`http://127.0.0.1:${given.httpPort}/ca`);
    expect(await page.text()).toContain("Server ini memakai sertifikat resmi");
    expect((await fetch(`http://127.0.0.1:${given.httpPort}/ca/talarulumo-ca.crt`)).status).toBe(404);
    expect((await httpsCall(given.httpsPort ?? 0, "/api/v1/legal/tos")).cert).toBe(seen);
  });
});
