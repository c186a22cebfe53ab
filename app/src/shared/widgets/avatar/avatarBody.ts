import { skinColor } from "../../../../../game/avatar/palette";
import { Gender } from "../../avatar/gender";
import { outlineOf } from "./avatarColors";

/** The figure's measures in canvas units (200 × 420, centre line x = 100), per gender. */
export class AvatarBody {
  /** Half width at the shoulders. */
  readonly shoulder: number;
  /** Half width at the waist. */
  readonly waist: number;
  /** Height of the waist line. */
  readonly waistY: number;
  /** Half width at the hips. */
  readonly hip: number;
  /** Height of the shorts' hem. */
  readonly hemY: number;
  readonly skin: number;
  /** The body's stroke colour. */
  readonly outline: number;

  constructor(
    readonly gender: Gender,
    skinIndex: number,
  ) {
    const female = gender === Gender.female;
    this.shoulder = female ? 38 : 46;
    this.waist = female ? 27 : 34;
    this.waistY = female ? 212 : 220;
    this.hip = female ? 42 : 38;
    this.hemY = female ? 300 : 314;
    this.skin = skinColor(skinIndex);
    this.outline = outlineOf(this.skin);
  }

  get isFemale(): boolean {
    return this.gender === Gender.female;
  }
}
