export interface Gender {
  readonly code: "male" | "female";
  readonly label: string;
}

export const Gender = {
  male: Object.freeze({ code: "male", label: "Laki-laki" }) as Gender,
  female: Object.freeze({ code: "female", label: "Perempuan" }) as Gender,
  values(): readonly Gender[] {
    return [Gender.male, Gender.female];
  },
  /** The member whose code equals the text, trying male first; null for anything else. */
  fromCode(code: string | null | undefined): Gender | null {
    if (code === Gender.male.code) return Gender.male;
    if (code === Gender.female.code) return Gender.female;
    return null;
  },
} as const;
