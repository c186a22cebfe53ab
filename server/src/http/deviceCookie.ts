// The `lumo_device` cookie: set by a successful sign-up or sign-in, sent back by the browser with the
// auth requests only. Sign-out keeps it: it names a device, not a session.
import type { FastifyReply, FastifyRequest } from "fastify";
import { deviceCookieTtlMs } from "../store/devices";

export const deviceCookieName = "lumo_device";
const valuePattern = /^[A-Za-z0-9_-]{43}$/;

/** The device cookie the request carries, when it has one of the right form. */
export function deviceCookieOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (header === undefined) return null;
  for (const part of header.split(";")) {
    const [name, value] = part.trim().split("=", 2);
    if (name === deviceCookieName && value !== undefined && valuePattern.test(value)) return value;
  }
  return null;
}

export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  const attributes = [
    `${deviceCookieName}=${value}`,
    "Path=/api/v1/auth",
    `Max-Age=${Math.floor(deviceCookieTtlMs / 1000)}`,
    "HttpOnly",
    "SameSite=Strict",
    ...(request.protocol === "https" ? ["Secure"] : []),
  ];
  reply.header("Set-Cookie", attributes.join("; "));
}
