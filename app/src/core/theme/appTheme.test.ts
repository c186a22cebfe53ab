/*
 * Checks the colours and CSS variables that buildAppTheme assembles from the stored scheme, and
 * that this scheme still matches what deriveSchemeColors computes from the seed.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { buildAppTheme, rootStyleRule } from "./appTheme";
import { deriveSchemeColors, schemeModuleText } from "./deriveScheme";

describe("buildAppTheme", () => {
  it("derives a red primary from the seed and exposes every role as a variable", () => {
    const theme = buildAppTheme();
    // Drops the "#" and splits the number into channels: "#8f4c38" would give 143, 76 and 56.
    const primary = Number.parseInt(theme.colors.primary.slice(1), 16);
    const [r, g, b] = [(primary >> 16) & 0xff, (primary >> 8) & 0xff, primary & 0xff];
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 40);
    for (const role of [
      "primary",
      "on-primary",
      "surface-container-highest",
      "outline-variant",
      "error-container",
    ]) {
      expect(theme.cssVariables[`--md-${role}`]).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(theme.cssVariables["--lumo-amber"]).toBe("#d97706");
    // The pattern also fixes the order, primary first and amber last, with no semicolon before the
    // closing brace.
    expect(rootStyleRule(theme)).toMatch(/^:root\{--md-primary:#[0-9a-f]{6};.*--lumo-amber:#d97706\}$/);
  });

  it("ships the scheme the colour library derives from the seed (run `npm run theme` after a change)", () => {
    const shipped = readFileSync(resolve(__dirname, "appScheme.ts"), "utf8");
    // Compares the exact text, so a difference in formatting alone fails too.
    expect(shipped).toBe(schemeModuleText(deriveSchemeColors()));
    expect(buildAppTheme().colors).toEqual(deriveSchemeColors());
  });
});
