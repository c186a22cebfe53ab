import { describe, expect, it } from "vitest";
import { buildAppTheme } from "./appTheme";

describe("buildAppTheme", () => {
  it("derives a red primary from the seed and exposes every role as a variable", () => {
    const theme = buildAppTheme();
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
  });
});
