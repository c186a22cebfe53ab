// `LUMO_CHUNK_REPORT=1 npm run build` prints every script chunk with its gzip size, whether a cold
// start loads it (the entry, and what the page preloads), and the packages and folders that fill it:
// the place to look first when a screen's bytes grow.
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

interface ReportChunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly code: string;
  readonly modules: Record<string, { readonly renderedLength: number }>;
}

/** A module's owner: its package, or its folder two levels under the app's source. */
export function moduleOwner(id: string): string {
  const inPackage = /.*[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
  if (inPackage !== null) return inPackage[1].replace(/\\/g, "/");
  const inApp = /[\\/](app[\\/]src|game)[\\/](.*)$/.exec(id);
  if (inApp === null) return id.replace(/^\0/, "");
  const folders = inApp[2].split(/[\\/]/).slice(0, -1).slice(0, 2);
  return [inApp[1].replace(/\\/g, "/"), ...folders].join("/");
}

export function chunkReportPlugin(): Plugin {
  return {
    name: "lumo-chunk-report",
    apply: () => process.env.LUMO_CHUNK_REPORT === "1",
    enforce: "post",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (item) => item.type === "chunk",
      ) as unknown as ReportChunk[];
      const html = bundle["index.html"];
      const page = html?.type === "asset" ? String(html.source) : "";
      const lines: [number, string][] = chunks.map((chunk) => {
        const gzip = gzipSync(chunk.code, { level: 9 }).length;
        const owners = new Map<string, number>();
        for (const [id, module] of Object.entries(chunk.modules))
          owners.set(moduleOwner(id), (owners.get(moduleOwner(id)) ?? 0) + module.renderedLength);
        const top = [...owners]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([owner, bytes]) => `${owner} ${(bytes / 1000).toFixed(1)}k`)
          .join(", ");
        const start = chunk.isEntry || page.includes(chunk.fileName) ? "start" : "     ";
        return [gzip, `${String(gzip).padStart(7)} B gzip  ${start}  ${chunk.fileName}\n      ${top}`];
      });
      const total = lines.reduce((sum, [gzip]) => sum + gzip, 0);
      console.log(
        `script chunks by gzip size (sizes of owners before minifying):\n${lines
          .sort((a, b) => b[0] - a[0])
          .map(([, line]) => line)
          .join("\n")}\n${total} B gzip in ${lines.length} chunks`,
      );
    },
  };
}
