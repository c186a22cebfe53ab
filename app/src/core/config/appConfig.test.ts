import { describe, expect, it } from "vitest";
import { normalizeApiBase } from "./appConfig";

describe("normalizeApiBase", () => {
  it.each([
    // Without a build-time base the page's own origin is the server, whatever name reached it.
    [undefined, "https://lumo.test:8443", "https://lumo.test:8443"],
    ["", "http://192.168.1.5:8080", "http://192.168.1.5:8080"],
    ["   ", "http://localhost:8080", "http://localhost:8080"],
    ["https://api.contoh.id/", "http://localhost:8080", "https://api.contoh.id"],
    [" https://api.contoh.id/v// ", "http://localhost:8080", "https://api.contoh.id/v"],
  ])("%j at %s gives %s", (value, page, base) => {
    expect(normalizeApiBase(value, page)).toBe(base);
  });
});
