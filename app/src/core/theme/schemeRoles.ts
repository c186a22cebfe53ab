/**
 * Supplies two colour constants and the list of role names; the type at the end is derived from
 * that list.
 */
export const seedColor = 0xff8b1e2d;
export const amber = 0xffd97706;

/** The scheme's roles the styles read, each as `--md-<role>`. */
export const schemeRoles = [
  "primary",
  "on-primary",
  "primary-container",
  "on-primary-container",
  "secondary",
  "on-secondary",
  "secondary-container",
  "on-secondary-container",
  "tertiary",
  "tertiary-container",
  "on-tertiary-container",
  "surface",
  "on-surface",
  "surface-container-low",
  "surface-container",
  "surface-container-high",
  "surface-container-highest",
  "on-surface-variant",
  "outline",
  "outline-variant",
  "error",
  "on-error",
  "error-container",
  "on-error-container",
  "inverse-surface",
  "inverse-on-surface",
  "scrim",
] as const;

/**
 * Union of the literal names, possible because the list is `as const`: adding or removing a name
 * there changes this type too.
 */
export type SchemeRole = (typeof schemeRoles)[number];
