// Exports BiometricAuth and LocalBiometricAuth, the fingerprint check over WebAuthn: a platform
// authenticator with user verification required. The first check creates a credential for this
// app on the device; its id is kept in the secure store and later checks ask for it. Nothing here
// raises: every failure is a no. The credential proves presence on this device only; no server
// ever sees it.

import { createLogger } from "../log/logger";
import type { SecureStore } from "../storage/secureStore";

const logger = createLogger("kunci aplikasi");

export interface BiometricAuth {
  /** Yes only when the device has a user-verifying platform authenticator; any error is no. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the system's prompt; yes when the user was recognised. The reason names the action for a
   * platform that can show it (a browser's prompt cannot).
   */
  authenticate(reason: string): Promise<boolean>;
}

/** The secure-store key of the credential's id (base64url). */
export const biometricCredentialKey = "biometric_credential_id";

/** The slice of the browser's WebAuthn API used here, so tests and wrappers can hand in another. */
export interface WebAuthnPlatform {
  isPlatformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

const browserWebAuthn: WebAuthnPlatform = {
  async isPlatformAuthenticatorAvailable() {
    if (typeof PublicKeyCredential === "undefined") return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },
  create: (options) => navigator.credentials.create(options),
  get: (options) => navigator.credentials.get(options),
};

// Authenticator data: 32 bytes of RP id hash, then the flags byte; bit 2 is "user verified".
const userVerifiedFlag = 0x04;
const promptTimeoutMs = 60000;

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (authenticatorData === undefined || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & userVerifiedFlag) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = "";
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function errorCode(error: unknown): string | null {
  if (error instanceof Error || (typeof DOMException !== "undefined" && error instanceof DOMException))
    return error.name;
  return null;
}

export class LocalBiometricAuth implements BiometricAuth {
  constructor(
    private readonly store: SecureStore,
    private readonly platform: WebAuthnPlatform = browserWebAuthn,
    private readonly log: (message: string) => void = (message) => logger.debug(message),
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.platform.isPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    try {
      const known = await this.store.read(biometricCredentialKey);
      return known === null ? await this.enrol() : await this.verify(known);
    } catch (error) {
      const code = errorCode(error);
      if (code !== null) this.log(`biometrik: ${code}`);
      return false;
    }
  }

  /** The first check: a new credential, created only with the user verified. */
  private async enrol(): Promise<boolean> {
    const credential = (await this.platform.create({
      publicKey: {
        rp: { name: "TalaruLumo" },
        user: { id: randomBytes(16), name: "TalaruLumo", displayName: "TalaruLumo" },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: promptTimeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData?.())) return false;
    await this.store.write(biometricCredentialKey, toBase64Url(credential.rawId));
    return true;
  }

  private async verify(credentialId: string): Promise<boolean> {
    const credential = (await this.platform.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id: fromBase64Url(credentialId), transports: ["internal"] }],
        userVerification: "required",
        timeout: promptTimeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}
