// The derivation behind appScheme.ts. Only the generator and the theme's test import it, so the
// colour library stays out of the client: `npm run theme` writes appScheme.ts again after a change.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { argbToCss } from "../../../../game/avatar/palette";
import { type SchemeRole, schemeRoles, seedColor } from "./schemeRoles";

const dynamicColors: Readonly<Record<SchemeRole, (typeof MaterialDynamicColors)["primary"]>> = {
  primary: MaterialDynamicColors.primary,
  "on-primary": MaterialDynamicColors.onPrimary,
  "primary-container": MaterialDynamicColors.primaryContainer,
  "on-primary-container": MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  "on-secondary": MaterialDynamicColors.onSecondary,
  "secondary-container": MaterialDynamicColors.secondaryContainer,
  "on-secondary-container": MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  "tertiary-container": MaterialDynamicColors.tertiaryContainer,
  "on-tertiary-container": MaterialDynamicColors.onTertiaryContainer,
  surface: MaterialDynamicColors.surface,
  "on-surface": MaterialDynamicColors.onSurface,
  "surface-container-low": MaterialDynamicColors.surfaceContainerLow,
  "surface-container": MaterialDynamicColors.surfaceContainer,
  "surface-container-high": MaterialDynamicColors.surfaceContainerHigh,
  "surface-container-highest": MaterialDynamicColors.surfaceContainerHighest,
  "on-surface-variant": MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  "outline-variant": MaterialDynamicColors.outlineVariant,
  error: MaterialDynamicColors.error,
  "on-error": MaterialDynamicColors.onError,
  "error-container": MaterialDynamicColors.errorContainer,
  "on-error-container": MaterialDynamicColors.onErrorContainer,
  "inverse-surface": MaterialDynamicColors.inverseSurface,
  "inverse-on-surface": MaterialDynamicColors.inverseOnSurface,
  scrim: MaterialDynamicColors.scrim,
};

/** The light scheme from the seed with the library's defaults (tonal spot, standard contrast). */
export function deriveSchemeColors(): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  return Object.fromEntries(
    schemeRoles.map((role) => [role, argbToCss(dynamicColors[role].getArgb(scheme))]),
  ) as Record<SchemeRole, string>;
}

/** The text of appScheme.ts. */
export function schemeModuleText(colors: Readonly<Record<SchemeRole, string>>): string {
  // Keys quoted only where needed, as the formatter writes them.
  const key = (role: string) => (/^[a-z]+$/.test(role) ? role : JSON.stringify(role));
  const lines = schemeRoles.map((role) => `  ${key(role)}: ${JSON.stringify(colors[role])},`);
  return [
    "// Written by `npm run theme` from the seed (deriveScheme.ts); the theme's test keeps it in step.",
    'import type { SchemeRole } from "./schemeRoles";',
    "",
    "export const appSchemeColors: Readonly<Record<SchemeRole, string>> = {",
    ...lines,
    "};",
    "",
  ].join("\n");
}
