// A scripted stand-in for the REST client in screen tests: answers by method and path, records every
// request. An answer that is an ApiException is thrown as the server's refusal.

import type { ApiClient } from "../../../core/http/apiClient";
import { ApiException } from "../../../core/http/apiException";
import type { JsonObject } from "../../../shared/json/jsonReader";

/**
 * A function is called anew for each request it answers and may return a promise, which lets a
 * test hold a response open. An ApiException it returns is thrown just like a plain one.
 */
type Answer =
  | JsonObject
  | ApiException
  | (() => JsonObject | ApiException | Promise<JsonObject | ApiException>);

export class FakeApi {
  readonly requests: { method: string; path: string; body?: JsonObject }[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers for "METHOD /path"; the last one repeats. */
  on(route: string, ...answers: Answer[]): this {
    // Replaces whatever was queued for the route before. The rest parameter is a fresh array, so
    // consuming it does not touch the caller's own.
    this.answers.set(route, answers);
    return this;
  }

  count(route: string): number {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route).length;
  }

  bodies(route: string): (JsonObject | undefined)[] {
    return this.requests
      .filter((request) => `${request.method} ${request.path}` === route)
      .map((r) => r.body);
  }

  private async answer(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    // Recorded before the answer is looked up, so refused and unknown requests are counted too.
    this.requests.push({ method, path, body });
    const queue = this.answers.get(`${method} ${path}`);
    if (queue === undefined || queue.length === 0) throw new ApiException(404, "Tidak ditemukan");
    // With answers a and b, the first request shifts a off and later ones all get b, because a
    // queue of one is never shifted.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    const value = typeof next === "function" ? await next() : next;
    if (value instanceof ApiException) throw value;
    return value;
  }

  asClient(): ApiClient {
    return {
      get: (path: string) => this.answer("GET", path),
      // A post without a body is recorded as {}, while get and delete record undefined.
      post: (path: string, body: JsonObject = {}) => this.answer("POST", path, body),
      put: (path: string, body: JsonObject) => this.answer("PUT", path, body),
      delete: (path: string) => this.answer("DELETE", path),
    } as unknown as ApiClient;
  }
}

export const tosDoc = { type: "tos", version: 3, title: "Syarat", body: "# Syarat\n\nIsi." };
export const privacyDoc = { type: "privacy", version: 2, title: "Privasi", body: "## Privasi" };
