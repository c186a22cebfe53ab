// Exports SessionRefresher: trades the stored refresh token for a new pair. Concurrent callers share
// one request. It sends on an HTTP client of its own, so the refresh never carries a bearer header
// and never meets the 401 rule of the ApiClient.
// Across tabs: the exchange runs under the tabs' refresh lock and reads the stored pair again inside
// it, so a tab that waited while another refreshed uses that tab's pair instead of sending a used
// refresh token (which the server would take as theft). The new pair is handed to the other tabs,
// which take it only while they still hold the refresh token it replaced.

import { isJsonObject, JsonShapeError } from "../../shared/json/jsonReader";
import { createLogger } from "../log/logger";
import { refreshLockName, singleTabSync, type TabSync } from "../storage/tabSync";
import type { TokenStore } from "../storage/tokenStore";
import { type HttpClient, HttpFailure } from "./httpClient";

const logger = createLogger("tab");

export class SessionRefresher {
  private inFlight: Promise<boolean> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly tokens: TokenStore,
    private readonly tabs: TabSync = singleTabSync,
  ) {
    tabs.subscribe((message) => {
      if (message.t !== "pair") return;
      void tabs
        .withLock(refreshLockName, async () => {
          if ((await tokens.readRefresh()) === message.previous)
            await tokens.writeTokens(message.access, message.refresh);
        })
        .catch((error: unknown) => logger.error("pasangan token tidak tersimpan", error));
    });
  }

  /** Joins the refresh in flight, or starts one. Checked and filled without a wait in between. */
  call = (): Promise<boolean> => {
    if (this.inFlight !== null) return this.inFlight;
    const run = this._run().finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  };

  private async _run(): Promise<boolean> {
    const seen = await this.tokens.readRefresh();
    if (seen === null) return false;
    return this.tabs.withLock(refreshLockName, () => this._exchange(seen));
  }

  private async _exchange(seen: string): Promise<boolean> {
    const refreshToken = await this.tokens.readRefresh();
    if (refreshToken === null) return false;
    // Another tab refreshed while this one waited for the lock: its pair is already stored.
    if (refreshToken !== seen) return true;
    let body: unknown;
    try {
      body = await this.http.send("POST", "/api/v1/auth/refresh", { refresh_token: refreshToken });
    } catch (error) {
      // A success answer that is not JSON is no new pair either.
      if (error instanceof JsonShapeError) return false;
      if (!(error instanceof HttpFailure)) throw error;
      // Only an explicit rejection ends the session; an unreachable server keeps the tokens.
      if (error.response?.status === 401) await this.tokens.clear();
      return false;
    }
    // An answer without both tokens would leave a half-written pair: treat it as a failed refresh.
    if (
      !isJsonObject(body) ||
      typeof body.access_token !== "string" ||
      typeof body.refresh_token !== "string"
    ) {
      return false;
    }
    await this.tokens.writeTokens(body.access_token, body.refresh_token);
    this.tabs.post({
      t: "pair",
      previous: refreshToken,
      access: body.access_token,
      refresh: body.refresh_token,
    });
    return true;
  }
}
