// Exports ProfileRepository: read and save the profile, read the avatar options.

import type { ApiClient } from "../../../core/http/apiClient";
import type { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { AvatarOptions } from "../../../shared/avatar/avatarOptions";
import type { Gender } from "../../../shared/avatar/gender";
import { normalizeDisplayName } from "../domain/displayName";
import { Profile } from "./profile";

export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchMe(): Promise<Profile> {
    return Profile.fromJson(await this.api.get("/api/v1/me"));
  }

  /** Always sends the flat avatar form and the normalized name. */
  async saveProfile(config: AvatarConfig, name: string, gender: Gender): Promise<Profile> {
    const answer = await this.api.put("/api/v1/me/profile", {
      display_name: normalizeDisplayName(name),
      gender: gender.code,
      avatar: config.toJson(),
    });
    return Profile.fromJson(answer);
  }

  async fetchOptions(): Promise<AvatarOptions> {
    return AvatarOptions.fromJson(await this.api.get("/api/v1/avatar/options"));
  }
}
