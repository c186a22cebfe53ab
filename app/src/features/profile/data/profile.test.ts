/*
 * Checks how a profile is read from the server's JSON and how a display name is cleaned and
 * judged. The profile cases start from the smallest valid object and add or spoil one part at a
 * time, which separates what falls back to a default from what makes the reading fail. The name
 * cases are plain tables of input and expected message.
 */
import { describe, expect, it } from "vitest";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { normalizeDisplayName, validateDisplayName } from "../domain/displayName";
import { Profile } from "./profile";

/**
 * Holds just the two required keys; everything else a test needs is spread over it.
 */
const base = { user_id: "u1", display_name: "Rina" };

describe("Profile.fromJson", () => {
  it("fills every optional member with its default", () => {
    const p = Profile.fromJson(base);
    expect([p.gender, p.avatar, p.avatarJson, p.cosmetics, p.completed, p.legalPending]).toEqual([
      null,
      null,
      null,
      {},
      false,
      [],
    ]);
  });

  // An unknown code reads as null instead of failing, so such a profile still loads.
  it("reads gender codes, ignoring unknown ones", () => {
    expect(Profile.fromJson({ ...base, gender: "female" }).gender).toBe(Gender.female);
    expect(Profile.fromJson({ ...base, gender: "robot" }).gender).toBeNull();
  });

  // `reader` names the `AvatarConfig` method that must give the same avatar: `v: 2` selects the
  // newer form, while a null or absent `v` selects the flat one. `as const` keeps the names
  // literal so they can index the class.
  it.each([
    ["v2", { v: 2, skin: "#F1C27D", hair: "m_quiff", face: "laugh" }, "fromV2"],
    ["flat with v null", { v: null, skin: 4, hair_style: 1 }, "fromJson"],
    ["flat", { skin: 4, hair_style: 1 }, "fromJson"],
  ] as const)("reads a %s avatar and keeps the received object", (_name, avatar, reader) => {
    const p = Profile.fromJson({ ...base, avatar });
    expect(p.avatar?.equals(AvatarConfig[reader](avatar))).toBe(true);
    expect(p.avatarJson).toEqual(avatar);
    // Equal content but another object: later changes to the received JSON do not reach the
    // profile.
    expect(p.avatarJson).not.toBe(avatar);
  });

  // The numeric `card_back` is dropped without error while the text beside it stays.
  it("keeps only text cosmetics, and reads completion and pending documents", () => {
    const p = Profile.fromJson({
      ...base,
      cosmetics: { table: "meja_talaru", card_back: 7 },
      profile_completed: true,
      legal_pending: [{ type: "tos", version: 4, title: "Syarat" }],
    });
    expect(p.cosmetics).toEqual({ table: "meja_talaru" });
    expect(p.completed).toBe(true);
    expect(p.legalPending.map((d) => [d.type, d.version, d.title])).toEqual([["tos", 4, "Syarat"]]);
  });

  // Wrong types and missing required keys do throw, and the error carries the key at fault. For a
  // nested entry that is the inner key, `version`, not the list's name.
  it.each([
    ["no user id", { display_name: "R" }, "user_id"],
    ["a numeric name", { user_id: "u", display_name: 5 }, "display_name"],
    ["an avatar that is no object", { ...base, avatar: "x" }, "avatar"],
    [
      "a pending document without version",
      { ...base, legal_pending: [{ type: "tos", title: "S" }] },
      "version",
    ],
  ])("fails with %s", (_name, json, key) => {
    expect(() => Profile.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe("display names", () => {
  it("normalizes outer and inner blanks", () => {
    expect(normalizeDisplayName("  Rina \t  Sari  ")).toBe("Rina Sari");
  });

  // Blanks are collapsed before the name is judged, so the padded first row passes. Both limits
  // are inclusive: 20 letters pass and 21 fail. Letters of any script are allowed, but the two
  // emoji are long enough and still fail on the character rule.
  it.each([
    ["  Rina   Sari ", null],
    ["Ñoño_.'-7", null],
    ["Дмитрий", null],
    ["", "Nama wajib diisi"],
    ["   ", "Nama wajib diisi"],
    [null, "Nama wajib diisi"],
    ["R", "Nama minimal 2 karakter"],
    ["a".repeat(20), null],
    ["a".repeat(21), "Nama maksimal 20 karakter"],
    ["Rina!", "Hanya huruf, angka, spasi, titik, apostrof, strip"],
    ["😀😀", "Hanya huruf, angka, spasi, titik, apostrof, strip"],
  ])("%j gives %j", (name, message) => {
    expect(validateDisplayName(name)).toBe(message);
  });
});
