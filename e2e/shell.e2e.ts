/*
 * Checks what the server delivers without a sign-in: the shell page with its title, theme colour
 * and brand images, then the manifest and the API's error reply over plain HTTP. Both tests share
 * one server whose origin the Vitest run provides, so nothing here starts or stops it.
 */
import { describe, expect, inject, it } from "vitest";
import { snap, usePhone } from "./harness/browser";

const origin = inject("serverOrigin");

describe("app shell", () => {
  const phone = usePhone();

  it("opens in the phone profile with its title, theme and brand marks", async () => {
    const { page } = phone;
    await page.goto(origin);
    await page.getByTestId("app_shell").waitFor();
    expect(await page.title()).toBe("TalaruLumo");
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--md-primary").trim(),
    );
    expect(primary).toMatch(/^#[0-9a-f]{6}$/);
    // A broken image also counts as complete, but its natural width is 0, so both are asked.
    const marks = await page
      .locator("img.brand-emblem, img.brand-logo-mark")
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0));
    // An empty list would pass the every() check below, hence the count first.
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.every(Boolean)).toBe(true);
    await snap(page, "shell");
  });

  it("serves the installable manifest in portrait and a JSON 404 for unknown API paths", async () => {
    const manifest = await (await fetch(`${origin}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: "TalaruLumo", orientation: "portrait" });
    const missing = await fetch(`${origin}/api/v1/tidak-ada`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: { message: "Tidak ditemukan", code: "NOT_FOUND" } });
  });
});
