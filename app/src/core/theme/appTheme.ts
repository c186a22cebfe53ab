import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { argbToCss } from "../../../../game/avatar/palette";

export const seedColor = 0xff8b1e2d;
export const amber = 0xffd97706;

const roles = {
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
} as const;

export type SchemeRole = keyof typeof roles;

export interface AppTheme {
  readonly colors: Readonly<Record<SchemeRole, string>>;
  /** CSS custom properties, `--md-<role>`, for the document root. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** The light scheme generated from the seed with the library's defaults (tonal spot, standard contrast). */
export function buildAppTheme(): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const colors = {} as Record<SchemeRole, string>;
  const cssVariables: Record<string, string> = {};
  for (const [role, color] of Object.entries(roles) as [SchemeRole, (typeof roles)[SchemeRole]][]) {
    colors[role] = argbToCss(color.getArgb(scheme));
    cssVariables[`--md-${role}`] = colors[role];
  }
  cssVariables["--lumo-amber"] = argbToCss(amber);
  return { colors, cssVariables };
}

export function applyAppTheme(theme: AppTheme, root: HTMLElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
}
