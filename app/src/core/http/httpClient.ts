// Exports HttpClient, HttpFailure and newHttpClient: JSON over fetch for one base URL. A status
// outside 200..299 is a failure that still carries the status and the decoded body; no response at
// all (no connection, CORS refusal, abort) is a failure without one. No time limits are set.

import { isJsonObject, type JsonObject, JsonShapeError } from "../../shared/json/jsonReader";
import { AppConfig } from "../config/appConfig";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpResponse {
  readonly status: number;
  /** The decoded JSON body; the raw text when it is not JSON; undefined when it is empty. */
  readonly body: unknown;
}

export class HttpFailure extends Error {
  constructor(
    readonly response: HttpResponse | null,
    options?: { cause?: unknown },
  ) {
    super(response === null ? "no response" : `HTTP ${response.status}`, options);
    this.name = "HttpFailure";
  }
}

export interface HttpClient {
  readonly baseUrl: string;
  /** Resolves with the decoded success body (undefined when empty); rejects with HttpFailure. */
  send(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function decode(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function newHttpClient(
  baseUrl: string,
  fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
  /** Named on every request, so that a server can refuse an app too old for it (CLIENT_OUTDATED). */
  version: string = AppConfig.version,
): HttpClient {
  return {
    baseUrl,
    async send(method, path, body, headers = {}) {
      let response: Response;
      let text: string;
      try {
        response = await fetchFunction(`${baseUrl}${path}`, {
          method,
          headers: {
            "X-Client-Version": version,
            ...(body === undefined ? {} : { "Content-Type": "application/json" }),
            ...headers,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          // API answers are never taken from a cache.
          cache: "no-store",
          // The sign-in's device cookie goes along to a server on another origin too (VITE_API_BASE);
          // that server allows it for its own pages only.
          credentials: "include",
        });
        text = await response.text();
      } catch (error) {
        throw new HttpFailure(null, { cause: error });
      }
      const decoded = decode(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure({ status: response.status, body: decoded });
      }
      // A success body that is not JSON is a broken answer, not a refusal to show the player.
      if (typeof decoded === "string") throw new JsonShapeError("body", "not JSON");
      return decoded;
    },
  };
}

/** The decoded success body as an object: nothing becomes {}, anything but an object fails. */
export function bodyObject(decoded: unknown): JsonObject {
  if (decoded === undefined || decoded === null) return {};
  if (!isJsonObject(decoded)) throw new JsonShapeError("body", "expected an object");
  return decoded;
}
