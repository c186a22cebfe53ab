// The page a phone opens to trust this server's https address: the local authority's certificate to
// download, a QR code that brings a phone to this page, and the steps for Android and iPhone. It is
// served over plain http too, since a phone that has not trusted the authority yet gets a warning
// over https. The address of the https door is also given to the client, for its http notice.
import { createHash } from "node:crypto";
import { isIP } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { renderSVG } from "uqr";
import { lanUrls } from "./banner";
import { certificateDer } from "./certificate";
import { hostNameOf, readMachineNames } from "./hostRules";

/** What the listeners learn once they listen; empty until then. */
export interface Doors {
  httpPort: number | null;
  httpsPort: number | null;
  /** The local authority's certificate (PEM), when this server made its https certificate. */
  authority: string | null;
  boundHost: string;
}

export const authorityPath = "/ca";
export const authorityFile = "/ca/talarulumo-ca.crt";

const loopback = (name: string) => name === "localhost" || name === "::1" || name.startsWith("127.");

function requestHost(request: FastifyRequest): string | null {
  const host = request.headers.host;
  return typeof host === "string" ? hostNameOf(host) : null;
}

function urlHost(name: string): string {
  return isIP(name) === 6 ? `[${name}]` : name;
}

/** The https address of the host the request named, when the https door is open. */
export function secureAddress(request: FastifyRequest, doors: Doors): string | null {
  const name = requestHost(request);
  if (name === null || doors.httpsPort === null) return null;
  return `https://${urlHost(name)}:${doors.httpsPort}`;
}

/**
 * Where a phone opens this page: the host the request named, or, asked on the laptop itself, its
 * first LAN address (a phone cannot open localhost).
 */
function pageForPhone(request: FastifyRequest, doors: Doors, addresses: readonly string[]): string | null {
  const name = requestHost(request);
  if (name === null || doors.httpPort === null) return null;
  if (!loopback(name)) return `http://${urlHost(name)}:${doors.httpPort}${authorityPath}`;
  const lan = lanUrls({
    boundHost: doors.boundHost,
    httpPort: doors.httpPort,
    httpsPort: null,
    addresses,
    authorityFingerprint: null,
  });
  return lan.length > 0 ? `${lan[0]}${authorityPath}` : null;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** The authority's SHA-256 fingerprint as settings screens show it (AA:BB:…). */
export function fingerprintOf(pem: string): string {
  const hex = createHash("sha256").update(certificateDer(pem)).digest("hex").toUpperCase();
  return hex.match(/../g)?.join(":") ?? hex;
}

export function authorityPage(doors: Doors, https: string | null, phoneUrl: string | null): string {
  const parts: string[] = [];
  const httpsLink = https === null ? "" : `<a href="${escapeHtml(https)}">${escapeHtml(https)}</a>`;
  if (doors.authority === null) {
    parts.push(
      "<h1>Sertifikat TalaruLumo</h1>",
      doors.httpsPort === null
        ? "<p>Server ini tidak membuka alamat https, jadi tidak ada sertifikat untuk dipasang.</p>"
        : `<p>Server ini memakai sertifikat resmi. Tidak perlu memasang apa pun: langsung buka ${httpsLink}.</p>`,
    );
  } else {
    parts.push(
      "<h1>Pasang sertifikat TalaruLumo</h1>",
      "<p>Pasang sertifikat ini sekali di HP-mu. Setelah itu alamat https server ini dipercaya: login tetap tersimpan, main offline bisa dipakai, dan aplikasinya bisa ditambahkan ke layar utama.</p>",
    );
    if (phoneUrl !== null) {
      const code = renderSVG(phoneUrl, { border: 2, pixelSize: 6 });
      parts.push(
        `<figure class="qr">${code}<figcaption>Pindai dengan kamera HP untuk membuka halaman ini di HP:<br><a href="${escapeHtml(phoneUrl)}">${escapeHtml(phoneUrl)}</a></figcaption></figure>`,
      );
    }
    parts.push(
      `<p><a class="download" href="${authorityFile}" download="talarulumo-ca.crt" data-testid="ca_download">Unduh sertifikat</a></p>`,
      "<h2>Android</h2>",
      "<ol>",
      "<li>Ketuk <b>Unduh sertifikat</b>.</li>",
      "<li>Buka <b>Setelan › Keamanan › Enkripsi &amp; kredensial › Instal sertifikat › Sertifikat CA</b>, lalu pilih file <b>talarulumo-ca.crt</b>.</li>",
      `<li>Buka ${httpsLink || "alamat https server ini"}.</li>`,
      "</ol>",
      "<h2>iPhone</h2>",
      "<ol>",
      "<li>Buka halaman ini di Safari, ketuk <b>Unduh sertifikat</b>, lalu <b>Izinkan</b>.</li>",
      "<li>Buka <b>Pengaturan › Profil Diunduh</b>, lalu ketuk <b>Instal</b>.</li>",
      "<li>Buka <b>Pengaturan › Umum › Mengenai › Pengaturan Kepercayaan Sertifikat</b>, lalu nyalakan <b>TalaruLumo lokal</b>.</li>",
      `<li>Buka ${httpsLink || "alamat https server ini"}.</li>`,
      "</ol>",
      `<p class="small">Pasang hanya sertifikat dari server yang kamu kenal. Sidik jari SHA-256 sertifikat ini:<br><code data-testid="ca_fingerprint">${fingerprintOf(doors.authority)}</code></p>`,
    );
  }
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sertifikat TalaruLumo</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; padding: 16px; max-width: 36rem; color: #201a1a; background: #fff8f7; }
h1 { font-size: 1.5rem; margin: 0 0 12px; color: #8b1e2d; }
h2 { font-size: 1.15rem; margin: 20px 0 4px; }
ol { padding-inline-start: 1.4em; }
li { margin: 4px 0; }
a { color: #8b1e2d; overflow-wrap: anywhere; }
.download { display: inline-block; padding: 12px 20px; border-radius: 24px; background: #8b1e2d; color: #fff; text-decoration: none; font-weight: 600; }
.qr { margin: 12px 0; }
.qr svg { width: 200px; height: 200px; display: block; }
.small { font-size: 0.85rem; }
code { overflow-wrap: anywhere; font-size: 0.8rem; }
</style>
</head>
<body>
${parts.join("\n")}
</body>
</html>
`;
}

export function registerAuthorityRoutes(
  app: FastifyInstance,
  doors: Doors,
  addresses: () => readonly string[] = () => readMachineNames().addresses,
): void {
  app.get(authorityPath, async (request, reply) => {
    const page = authorityPage(
      doors,
      secureAddress(request, doors),
      pageForPhone(request, doors, addresses()),
    );
    return reply.header("Cache-Control", "no-store").type("text/html; charset=utf-8").send(page);
  });
  app.get(authorityFile, async (_request, reply) => {
    if (doors.authority === null)
      return reply.code(404).send({ detail: { message: "Tidak ada sertifikat lokal", code: "NO_LOCAL_CA" } });
    // The DER form with this type opens the install prompt on Android and iPhone alike.
    return reply
      .header("Cache-Control", "no-store")
      .header("Content-Disposition", 'attachment; filename="talarulumo-ca.crt"')
      .type("application/x-x509-ca-cert")
      .send(certificateDer(doors.authority));
  });
  app.get("/api/v1/secure-address", async (request) => ({ url: secureAddress(request, doors) }));
}
