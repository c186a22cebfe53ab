/*
 * Exercises LocalBiometricAuth with an in-memory secure store and a hand-made WebAuthn platform,
 * so no real prompt is shown. The fake records the options of each create and get call, and the
 * tests compare those options, the stored credential id and the yes or no answer. A store without
 * an id leads to enrolment, while one seeded with an id goes straight to verification.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../storage/memorySecureStore";
import { biometricCredentialKey, LocalBiometricAuth, type WebAuthnPlatform } from "./biometricAuth";

/** Authenticator data with the given flags byte after the 32-byte RP id hash. */
function authData(flags: number): ArrayBuffer {
  // 37 bytes pass the 33-byte minimum the code checks before it reads the flags at index 32; the
  // rest stay zero.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * The bytes 251 and 255 force both characters that base64url replaces: plain base64 gives
 * "+/8BAg==", which is stored as "-_8BAg" without padding.
 */
const rawId = new Uint8Array([251, 255, 1, 2]).buffer;

function fakePlatform(over: Partial<WebAuthnPlatform> = {}) {
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  const platform: WebAuthnPlatform = {
    isPlatformAuthenticatorAvailable: async () => true,
    create: async (options) => {
      calls.create.push(options);
      // 0x05 sets bits 0 and 2, so masking with 0x04 gives 4 and the user counts as verified.
      return { rawId, response: { getAuthenticatorData: () => authData(0x05) } } as unknown as Credential;
    },
    get: async (options) => {
      calls.get.push(options);
      return { rawId, response: { authenticatorData: authData(0x05) } } as unknown as Credential;
    },
    ...over,
  };
  return { platform, calls };
}

describe("LocalBiometricAuth", () => {
  it("creates a platform credential the first time, then asks for that one with verification", async () => {
    const store = new MemorySecureStore();
    const { platform, calls } = fakePlatform();
    const auth = new LocalBiometricAuth(store, platform);
    expect(await auth.authenticate("Aktifkan kunci sidik jari")).toBe(true);
    const created = calls.create[0].publicKey!;
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    expect(store.entries.get(biometricCredentialKey)).toBe("-_8BAg");

    expect(await auth.authenticate("Buka TalaruLumo")).toBe(true);
    const asked = calls.get[0].publicKey!;
    expect(asked.userVerification).toBe("required");
    expect([...new Uint8Array(asked.allowCredentials![0].id as ArrayBuffer)]).toEqual([251, 255, 1, 2]);
    expect(calls.create).toHaveLength(1);
  });

  it("is no when the authenticator did not verify the user", async () => {
    const store = new MemorySecureStore({ [biometricCredentialKey]: "-_8BAg" });
    const { platform } = fakePlatform({
      // 0x01 & 0x04 is 0, so a credential that does come back is still refused.
      get: async () => ({ rawId, response: { authenticatorData: authData(0x01) } }) as unknown as Credential,
    });
    expect(await new LocalBiometricAuth(store, platform).authenticate("Buka TalaruLumo")).toBe(false);
  });

  it("turns every failure into no and logs its code", async () => {
    const logged: string[] = [];
    const { platform } = fakePlatform({
      create: async () => {
        throw new DOMException("The operation either timed out or was not allowed.", "NotAllowedError");
      },
      isPlatformAuthenticatorAvailable: async () => {
        throw new Error("no platform");
      },
    });
    const store = new MemorySecureStore();
    const auth = new LocalBiometricAuth(store, platform, (message) => logged.push(message));
    expect(await auth.authenticate("Aktifkan kunci sidik jari")).toBe(false);
    // The log carries the error's name, not its message text.
    expect(logged).toEqual(["biometrik: NotAllowedError"]);
    // A failed enrolment stores no id, so the next attempt would enrol again.
    expect(store.entries.has(biometricCredentialKey)).toBe(false);
    expect(await auth.isAvailable()).toBe(false);
  });
});
