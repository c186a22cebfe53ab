// Exports ApiClient (get/post/put/delete under the REST base, bearer token from the token store, one
// refresh and one repeat on a 401 outside /api/v1/auth/), with its failures mapped to ApiException.

import { isJsonObject, type JsonObject } from "../../shared/json/jsonReader";
import { ApiException } from "./apiException";
import { bodyObject, type HttpClient, HttpFailure, type HttpMethod } from "./httpClient";

export type AccessTokenReader = () => Promise<string | null>;
/** Yields whether a new token pair was obtained and stored. */
export type Refresher = () => Promise<boolean>;

const noConnection = "Tidak bisa terhubung ke server";

function toException(failure: HttpFailure): ApiException {
  const status = failure.response?.status ?? null;
  const body = failure.response?.body;
  const detail = isJsonObject(body) ? body.detail : undefined;
  if (isJsonObject(detail)) {
    const message = typeof detail.message === "string" ? detail.message : `Galat ${status}`;
    const code = typeof detail.code === "string" ? detail.code : null;
    return new ApiException(status, message, code);
  }
  if (typeof detail === "string") return new ApiException(status, detail);
  if (Array.isArray(detail)) return new ApiException(status, "Isian tidak valid");
  if (failure.response === null) return new ApiException(null, noConnection);
  return new ApiException(status, `Galat ${status}`);
}

export class ApiClient {
  private readonly refusalListeners = new Set<(error: ApiException) => void>();

  constructor(
    private readonly http: HttpClient,
    private readonly readAccessToken: AccessTokenReader,
    private readonly refresh: Refresher,
  ) {}

  /** Hears every refusal the server answers with (an `ApiException` with a status), after the 401 rule. */
  subscribeRefusals(listener: (error: ApiException) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  get(path: string): Promise<JsonObject> {
    return this._send("GET", path);
  }

  post(path: string, body: JsonObject = {}): Promise<JsonObject> {
    return this._send("POST", path, body);
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send("PUT", path, body);
  }

  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._send("DELETE", path, body);
  }

  private async _request(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    return this._attempt(method, path, body, await this.readAccessToken());
  }

  private async _attempt(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    token: string | null,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
    return bodyObject(await this.http.send(method, path, body, headers));
  }

  private async _send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    try {
      return await this._sendOnce(method, path, body);
    } catch (error) {
      if (error instanceof ApiException && error.status !== null)
        for (const listener of [...this.refusalListeners]) listener(error);
      throw error;
    }
  }

  private async _sendOnce(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const used = await this.readAccessToken();
    try {
      return await this._attempt(method, path, body, used);
    } catch (first) {
      if (!(first instanceof HttpFailure)) throw first;
      if (first.response?.status === 401 && !path.startsWith("/api/v1/auth/")) {
        const current = await this.readAccessToken();
        // A token other than the one refused means a refresh already finished while this request
        // was under way: repeat with it instead of spending the new refresh token at once.
        if (current !== null && (current !== used || (await this.refresh()))) {
          try {
            return await this._request(method, path, body);
          } catch (second) {
            if (second instanceof HttpFailure) throw toException(second);
            throw second;
          }
        }
      }
      throw toException(first);
    }
  }
}
