// Exports AuthRepository: sign-in, sign-up, sign-out and the legal documents; it stores the tokens the
// server hands out.

import type { ApiClient } from "../../../core/http/apiClient";
import { ApiException } from "../../../core/http/apiException";
import type { TokenStore } from "../../../core/storage/tokenStore";
import { type JsonObject, optString, reqString } from "../../../shared/json/jsonReader";
import { LegalDoc } from "./legalDoc";

/**
 * Signing in and registering both pass the server's answer through `saveTokens` and return the
 * access token; the session value itself is kept elsewhere.
 */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
  ) {}

  async login(email: string, password: string): Promise<string> {
    // When the post throws, `saveTokens` is not reached and the stored tokens stay as they were.
    return this.saveTokens(await this.api.post("/api/v1/auth/login", { email, password }));
  }

  async register(
    email: string,
    password: string,
    birthYear: number,
    tosVersion: number,
    privacyVersion: number,
  ): Promise<string> {
    // `accept_legal` is a constant, so the caller must have the user's consent before calling; the
    // versions tell which texts were accepted.
    const answer = await this.api.post("/api/v1/auth/register", {
      email,
      password,
      birth_year: birthYear,
      accept_legal: true,
      tos_version: tosVersion,
      privacy_version: privacyVersion,
    });
    return this.saveTokens(answer);
  }

  /** Ends the server session when a refresh token is stored; the local tokens go in every case. */
  async logout(): Promise<void> {
    // Read before the clear below, because the request body needs the token.
    const refreshToken = await this.tokens.readRefresh();
    if (refreshToken !== null) {
      try {
        await this.api.post("/api/v1/auth/logout", { refresh_token: refreshToken });
      } catch (error) {
        // A failure reported as ApiException does not stop the sign-out, so the clear below still
        // runs.
        if (!(error instanceof ApiException)) throw error;
      }
    }
    await this.tokens.clear();
  }

  async fetchLegal(kind: string): Promise<LegalDoc> {
    // Encoding keeps a kind holding a slash or question mark inside its one path segment.
    return LegalDoc.fromJson(await this.api.get(`/api/v1/legal/${encodeURIComponent(kind)}`));
  }

  async acceptLegal(tosVersion: number | null, privacyVersion: number | null): Promise<void> {
    // A null version is left out of the body rather than sent as null: (3, null) sends only
    // `tos_version: 3`.
    const body: Record<string, number> = {};
    if (tosVersion !== null) body.tos_version = tosVersion;
    if (privacyVersion !== null) body.privacy_version = privacyVersion;
    await this.api.post("/api/v1/me/legal/accept", body);
  }

  currentToken(): Promise<string | null> {
    return this.tokens.read();
  }

  private async saveTokens(answer: JsonObject): Promise<string> {
    // Read before anything is written, so an answer without a usable access token stores nothing.
    const accessToken = reqString(answer, "access_token");
    // An answer without a refresh token passes null on; the stored one must then go, as it belongs
    // to an earlier sign-in.
    await this.tokens.writeTokens(accessToken, optString(answer, "refresh_token", null));
    return accessToken;
  }
}
