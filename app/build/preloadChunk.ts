// Hints the first screens' chunk in the page, so it downloads beside the entry script instead of
// after the entry has run and the navigation rules have picked the screen. The chunk's own style is
// only prefetched: a signed-in start never shows those screens, and a style preloaded and then not
// applied is a console warning on every such start. The styles of what it imports are shared with
// the other first screens and are preloaded.
import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * The fields of a bundler chunk that are read here. viteMetadata is optional, and a chunk without
 * it simply adds no stylesheets.
 */
interface BundleChunk {
  readonly type: "chunk";
  readonly name: string;
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export function preloadChunkPlugin(chunkName: string): Plugin {
  return {
    name: "lumo-preload-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle as Record<string, BundleChunk | { type: "asset" }> | undefined;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).filter((item): item is BundleChunk => item.type === "chunk");
        const start = chunks.find((chunk) => chunk.name === chunkName && !chunk.isEntry);
        if (start === undefined) throw new Error(`no chunk named ${chunkName} to preload`);
        // The chunk and what it imports, except what the entry already loads.
        const entryFiles = new Set<string>();
        const collectEntry = (fileName: string) => {
          if (entryFiles.has(fileName)) return;
          entryFiles.add(fileName);
          for (const imported of (bundle[fileName] as BundleChunk | undefined)?.imports ?? [])
            collectEntry(imported);
        };
        for (const chunk of chunks) if (chunk.isEntry) collectEntry(chunk.fileName);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const ownStyles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName) || entryFiles.has(fileName)) return;
          const chunk = bundle[fileName] as BundleChunk | undefined;
          if (chunk?.type !== "chunk") return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            (fileName === start.fileName ? ownStyles : styles).add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(start.fileName);
        const base = context.server?.config.base ?? "/";
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...[...styles].map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...[...ownStyles].map((file) => ({
            tag: "link",
            attrs: { rel: "prefetch", as: "style", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
        ];
        return tags;
      },
    },
  };
}
