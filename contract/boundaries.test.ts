// The shared package stays neutral: the server never reaches into the client, and the game package
// reaches into neither program nor any library of a UI or a server.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/**
 * Walks the tree recursively, skipping node_modules at any depth, and keeps .ts and .tsx files,
 * tests included.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Finds double-quoted specifiers by text, in static, bare and dynamic imports. Relative ones
 * become paths from the root, so "../bots/bot" in game/match/x.ts turns into "game/bots/bot";
 * package names stay as written.
 */
function importsOf(file: string): { file: string; target: string }[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/(?:from|import)\s*\(?\s*"([^"]+)"/g)].map((match) => ({
    file: relative(root, file),
    target: match[1].startsWith(".") ? relative(root, resolve(file, "..", match[1])) : match[1],
  }));
}

describe("package boundaries", () => {
  it("keeps the server off the client", () => {
    const crossing = sourceFiles(join(root, "server/src"))
      .flatMap(importsOf)
      .filter(({ target }) => target.startsWith("app/"));
    // Comparing with an empty list makes a failure print each offending file and its target.
    expect(crossing).toEqual([]);
  });

  it("keeps the game package to itself and its test tools", () => {
    // This is an allowlist: whatever is not named here counts as crossing, Node's built-in modules
    // included.
    const allowed = (target: string) =>
      target.startsWith("game/") || target === "vitest" || target === "fast-check";
    const crossing = sourceFiles(join(root, "game"))
      .flatMap(importsOf)
      .filter(({ target }) => !allowed(target));
    expect(crossing).toEqual([]);
  });
});
