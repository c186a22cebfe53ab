/*
 * Defines the fixed stages of the avatar creator and their order. Each stage is one shared frozen
 * object, so callers can compare stages by identity as well as by name, and the position in
 * values() serves as the stage number.
 */
import { CircleCheck, type LucideIcon, Palette, Scissors, Smile } from "lucide-react";
import type { AvatarFocus } from "../../../shared/widgets/avatar/avatarView";

export interface AvatarStage {
  readonly name: "kulit" | "rambut" | "wajah" | "selesai";
  readonly label: string;
  readonly icon: LucideIcon;
  /** The stage's title over its controls. */
  readonly hint: string;
  /** How the preview frames the avatar on this stage. */
  readonly focus: AvatarFocus;
}

/**
 * Checks the fields against the interface and freezes the object, since all users share it.
 */
const stage = (fields: AvatarStage) => Object.freeze(fields);

export const AvatarStage = {
  kulit: stage({ name: "kulit", label: "Kulit", icon: Palette, hint: "Pilih warna kulit", focus: "full" }),
  rambut: stage({
    name: "rambut",
    label: "Rambut",
    icon: Scissors,
    hint: "Pilih gaya dan warna rambut",
    focus: "head",
  }),
  wajah: stage({ name: "wajah", label: "Wajah", icon: Smile, hint: "Pilih ekspresi wajah", focus: "head" }),
  selesai: stage({
    name: "selesai",
    label: "Selesai",
    icon: CircleCheck,
    hint: "Sudah sesuai?",
    focus: "full",
  }),
  // The list is declared further down and is read only when this is called, so call it after the
  // module has loaded.
  values(): readonly AvatarStage[] {
    return avatarStages;
  },
} as const;

/**
 * This order is the order of the steps: index 0 opens first and "next" adds one, so the stage with
 * the save button has to stay last.
 */
const avatarStages: readonly AvatarStage[] = [
  AvatarStage.kulit,
  AvatarStage.rambut,
  AvatarStage.wajah,
  AvatarStage.selesai,
];
