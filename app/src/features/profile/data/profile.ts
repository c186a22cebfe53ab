// Exports Profile (the signed-in user's profile as the server keeps it), OnboardingDraft, and
// textMap (the object-of-texts reading shared with the shop state).

import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import {
  asObject,
  type JsonObject,
  optArray,
  optBool,
  optObject,
  optString,
  reqString,
} from "../../../shared/json/jsonReader";
import { LegalRef } from "../../auth/data/legalDoc";

/** Entries whose value is a text; the others are skipped without error. */
export function textMap(map: JsonObject | null): Readonly<Record<string, string>> {
  const result: Record<string, string> = {};
  if (map === null) return Object.freeze(result);
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === "string") result[key] = value;
  }
  return Object.freeze(result);
}

/** A plain copy of a received avatar object, in whichever form it came. */
export function copyAvatarJson(map: JsonObject): JsonObject {
  return structuredClone(map) as JsonObject;
}

export class Profile {
  private constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly gender: Gender | null,
    readonly avatar: AvatarConfig | null,
    readonly avatarJson: JsonObject | null,
    readonly cosmetics: Readonly<Record<string, string>>,
    readonly completed: boolean,
    readonly legalPending: readonly LegalRef[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Profile {
    const avatarMap = optObject(map, "avatar");
    const legalPending = optArray(map, "legal_pending").map((entry, i) =>
      LegalRef.fromJson(asObject(entry, `legal_pending[${i}]`)),
    );
    return new Profile(
      reqString(map, "user_id"),
      reqString(map, "display_name"),
      Gender.fromCode(optString(map, "gender", null)),
      avatarMap === null ? null : AvatarConfig.fromAny(avatarMap),
      avatarMap === null ? null : copyAvatarJson(avatarMap),
      textMap(optObject(map, "cosmetics")),
      optBool(map, "profile_completed", false),
      Object.freeze(legalPending),
    );
  }
}

/** The name and gender typed on the setup screen, carried to the avatar creator. */
export class OnboardingDraft {
  private constructor(
    readonly displayName: string,
    readonly gender: Gender,
  ) {
    Object.freeze(this);
  }

  static of(displayName: string, gender: Gender): OnboardingDraft {
    return new OnboardingDraft(displayName, gender);
  }
}
