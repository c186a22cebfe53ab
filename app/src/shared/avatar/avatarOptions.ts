/*
 * Holds how many choices the avatar form has for each feature, with hair styles counted per
 * gender. The counts come from a JSON body or directly through of, and are read back by Gender
 * object.
 */
import { type JsonObject, reqInt, reqObject } from "../json/jsonReader";
import { Gender } from "./gender";

export class AvatarOptions {
  private constructor(
    readonly skinTones: number,
    readonly hairStyles: ReadonlyMap<Gender, number>,
    readonly hairColors: number,
    readonly faces: number,
  ) {
    Object.freeze(this);
  }

  static of(skinTones: number, hairStyles: ReadonlyMap<Gender, number>, hairColors: number, faces: number) {
    return new AvatarOptions(skinTones, hairStyles, hairColors, faces);
  }

  /** Every key and both gender entries are required. */
  static fromJson(map: JsonObject): AvatarOptions {
    const styles = reqObject(map, "hair_styles");
    return new AvatarOptions(
      reqInt(map, "skin_tones"),
      new Map([
        [Gender.male, reqInt(styles, "male")],
        [Gender.female, reqInt(styles, "female")],
      ]),
      reqInt(map, "hair_colors"),
      reqInt(map, "faces"),
    );
  }

  hairStylesFor(gender: Gender): number {
    // Zero can only come up for a map passed to of, since fromJson fills in both genders.
    return this.hairStyles.get(gender) ?? 0;
  }
}
