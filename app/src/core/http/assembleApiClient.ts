// Exports assembleApiClient: the ApiClient of the running app. Two HTTP clients for one base: the
// first carries the player's requests, the second only the refresh, which must not carry a bearer
// header nor meet the 401 rule itself.

import { singleTabSync, type TabSync } from "../storage/tabSync";
import type { TokenStore } from "../storage/tokenStore";
import { ApiClient } from "./apiClient";
import { type FetchFunction, newHttpClient } from "./httpClient";
import { SessionRefresher } from "./sessionRefresher";

export function assembleApiClient(
  baseUrl: string,
  tokens: TokenStore,
  fetchFunction?: FetchFunction,
  tabs: TabSync = singleTabSync,
): ApiClient {
  const requests = newHttpClient(baseUrl, fetchFunction);
  const refresher = new SessionRefresher(newHttpClient(baseUrl, fetchFunction), tokens, tabs);
  return new ApiClient(requests, () => tokens.read(), refresher.call);
}
