// How the client's modules are grouped into files. Left alone, the bundler makes a chunk of every set
// of modules shared by a different set of screens, so a cold start fetches a dozen files of a few
// hundred bytes (an icon, a Radix helper), each costing its own response headers. The entry's own
// imports go into the entry (the "$initial" group); what the accounts screens, which the page preloads
// on every start, share with other routes joins them; each route keeps its own chunk.
import { dirname, join } from "node:path";

/** The parts of the bundler's module graph this reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly code: string | null;
    readonly importedIds: readonly string[];
    readonly dynamicallyImportedIds: readonly string[];
  } | null;
}

/** The lazy route chunks; what only one of them uses stays in it. */
const routeModule = /[\\/]router[\\/]screens[\\/][^\\/]+\.tsx?$/;
/** The route chunk every cold start fetches beside the entry. */
const startRoute = /[\\/]router[\\/]screens[\\/]accountScreens\.tsx?$/;
/**
 * The icon library's index re-exports every icon: following it would make each icon used anywhere
 * look shared with the start. Its importers are followed to the icons they name instead.
 */
const iconIndex = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;

/** Icon export name to icon module, from the icon index's `export { default as X } from "./icons/x"`. */
function iconModules(graph: ModuleGraph, indexId: string): Map<string, string> {
  const icons = new Map<string, string>();
  const code = graph.getModuleInfo(indexId)?.code ?? "";
  for (const [, names, path] of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g))
    for (const [, name] of names.matchAll(/default as (\w+)/g)) icons.set(name, join(dirname(indexId), path));
  return icons;
}

/** The names a module imports from the icon library. */
function iconImports(code: string): string[] {
  const names: string[] = [];
  for (const [, list] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-react["']/g))
    for (const part of list.split(",")) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name !== "" && !name.startsWith("type ")) names.push(name);
    }
  return names;
}

interface Walk {
  readonly withDynamic?: boolean;
  /** Modules not entered: what the entry already holds. */
  readonly stop?: ReadonlySet<string>;
  readonly into?: Set<string>;
}

function closure(graph: ModuleGraph, from: string, walk: Walk = {}): Set<string> {
  const into = walk.into ?? new Set<string>();
  let icons: Map<string, string> | undefined;
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (into.has(id) || walk.stop?.has(id)) continue;
    into.add(id);
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    for (const imported of info.importedIds) {
      if (!iconIndex.test(imported)) {
        stack.push(imported);
        continue;
      }
      icons ??= iconModules(graph, imported);
      for (const name of iconImports(info.code ?? "")) {
        const icon = icons.get(name);
        if (icon !== undefined) stack.push(icon);
      }
    }
    if (walk.withDynamic) stack.push(...info.dynamicallyImportedIds);
  }
  return into;
}

/**
 * What the start route imports that another route imports too. The walk stops at the entry's
 * modules: a package's index there re-exports more than any one screen uses (the query library's
 * infinite lists, which only the history uses), so what lies behind it is left where the bundler's
 * binding-level analysis puts it.
 */
export function sharedWithStart(graph: ModuleGraph, entry: string): Set<string> {
  const routes = [...closure(graph, entry, { withDynamic: true })].filter((id) => routeModule.test(id));
  const start = routes.find((id) => startRoute.test(id));
  if (start === undefined) throw new Error("the accounts route is missing from the module graph");
  const stop = closure(graph, entry);
  const others = new Set<string>();
  for (const route of routes) if (route !== start) closure(graph, route, { stop, into: others });
  const shared = new Set<string>();
  for (const id of closure(graph, start, { stop })) if (id !== start && others.has(id)) shared.add(id);
  return shared;
}

/** The name function of the group that joins the start route's shared modules to the entry. */
export function startChunkName(entry: string) {
  let shared: Set<string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    shared ??= sharedWithStart(graph, entry);
    return shared.has(id) ? "start" : null;
  };
}
