import { argbToCss } from "../../../../game/avatar/palette.ts";
import { appSchemeColors } from "./appScheme.ts";
import { amber, type SchemeRole } from "./schemeRoles.ts";

export type { SchemeRole } from "./schemeRoles.ts";
export { amber, seedColor } from "./schemeRoles.ts";

export interface AppTheme {
  readonly colors: Readonly<Record<SchemeRole, string>>;
  /** CSS custom properties, `--md-<role>`, for the document root. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** The light scheme from the seed, derived when it was generated (appScheme.ts), not at every start. */
export function buildAppTheme(): AppTheme {
  const cssVariables: Record<string, string> = {};
  for (const [role, color] of Object.entries(appSchemeColors)) cssVariables[`--md-${role}`] = color;
  cssVariables["--lumo-amber"] = argbToCss(amber);
  return { colors: appSchemeColors, cssVariables };
}

/** The theme as one style rule, for the page's inline styles at build time. */
export function rootStyleRule(theme: AppTheme): string {
  const declarations = Object.entries(theme.cssVariables).map(([name, value]) => `${name}:${value}`);
  return `:root{${declarations.join(";")}}`;
}

export function applyAppTheme(theme: AppTheme, root: HTMLElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
}
