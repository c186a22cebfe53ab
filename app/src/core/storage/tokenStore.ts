// Exports TokenStore and SecureTokenStore: the signed-in user's token pair and the parked pair that a
// fingerprint sign-in brings back. Keys: "access_token", "refresh_token", "parked_access_token",
// "parked_refresh_token". Every step is awaited in the order written here. Tokens are never logged.

import type { SecureStore } from "./secureStore";

export interface TokenStore {
  read(): Promise<string | null>;
  readRefresh(): Promise<string | null>;
  /** Writes the access token, then the refresh token (deleted when none is given). */
  writeTokens(accessToken: string, refreshToken: string | null): Promise<void>;
  clear(): Promise<void>;
  /** Sets the current pair aside and clears it; a token that is missing keeps the older parked one. */
  park(): Promise<void>;
  /** Restores the parked pair and yields its access token; null (and no change) when none is parked. */
  unpark(): Promise<string | null>;
  hasParked(): Promise<boolean>;
  clearParked(): Promise<void>;
}

const accessKey = "access_token";
const refreshKey = "refresh_token";
const parkedAccessKey = "parked_access_token";
const parkedRefreshKey = "parked_refresh_token";

export class SecureTokenStore implements TokenStore {
  constructor(private readonly store: SecureStore) {}

  read(): Promise<string | null> {
    return this.store.read(accessKey);
  }

  readRefresh(): Promise<string | null> {
    return this.store.read(refreshKey);
  }

  async writeTokens(accessToken: string, refreshToken: string | null): Promise<void> {
    await this.store.write(accessKey, accessToken);
    if (refreshToken === null) await this.store.delete(refreshKey);
    else await this.store.write(refreshKey, refreshToken);
  }

  async clear(): Promise<void> {
    await this.store.delete(accessKey);
    await this.store.delete(refreshKey);
  }

  async park(): Promise<void> {
    const accessToken = await this.read();
    const refreshToken = await this.readRefresh();
    if (accessToken !== null) await this.store.write(parkedAccessKey, accessToken);
    if (refreshToken !== null) await this.store.write(parkedRefreshKey, refreshToken);
    await this.clear();
  }

  async unpark(): Promise<string | null> {
    const accessToken = await this.store.read(parkedAccessKey);
    if (accessToken === null) return null;
    const refreshToken = await this.store.read(parkedRefreshKey);
    await this.writeTokens(accessToken, refreshToken);
    await this.clearParked();
    return accessToken;
  }

  async hasParked(): Promise<boolean> {
    return (await this.store.read(parkedAccessKey)) !== null;
  }

  async clearParked(): Promise<void> {
    await this.store.delete(parkedAccessKey);
    await this.store.delete(parkedRefreshKey);
  }
}
