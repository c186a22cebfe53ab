// Fails the build when a cold start would load code it never runs: the match table and its drag
// library, or the history screen, in the entry or in what the page preloads. A new import from a
// shared module can pull a whole screen onto the landing without any test noticing the bytes.
import type { Plugin } from "vite";

/** Modules of screens a cold start never shows. */
export const notOnStart =
  /[\\/]@dnd-kit[\\/]|[\\/]features[\\/]history[\\/]|[\\/]features[\\/]match[\\/]presentation[\\/](widgets[\\/]|matchScreen)/;

interface GuardChunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly modules: Record<string, { readonly renderedLength: number }>;
}

/** The modules a cold start loads that match `forbidden`, as "chunk: module" lines. */
export function startViolations(
  bundle: Record<string, GuardChunk | { readonly type: "asset"; readonly source: string | Uint8Array }>,
  forbidden: RegExp,
): string[] {
  const page = bundle["index.html"];
  const html = page?.type === "asset" ? String(page.source) : "";
  const start = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || start.has(fileName)) return;
    start.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const item of Object.values(bundle))
    if (item.type === "chunk" && (item.isEntry || html.includes(item.fileName))) visit(item.fileName);
  return [...start].flatMap((fileName) =>
    // A module shaken down to nothing is listed but costs nothing.
    Object.entries((bundle[fileName] as GuardChunk).modules)
      .filter(([id, module]) => module.renderedLength > 0 && forbidden.test(id))
      .map(([id]) => `${fileName}: ${id}`),
  );
}

export function startGuardPlugin(forbidden: RegExp = notOnStart): Plugin {
  return {
    name: "lumo-start-guard",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const found = startViolations(bundle as unknown as Parameters<typeof startViolations>[0], forbidden);
      if (found.length > 0)
        this.error(`a cold start would load screens it never shows:\n  ${found.slice(0, 10).join("\n  ")}`);
    },
  };
}
