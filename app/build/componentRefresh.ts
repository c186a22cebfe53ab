// Components under the dev server re-render in place when their file changes, keeping their state:
// Preact's own refresh (the page runs Preact, so React's refresh runtime would never reach it). A
// build and the tests keep React's plugin, whose JSX settings the aliases send to Preact.
import prefresh from "@prefresh/vite";
import react from "@vitejs/plugin-react";
import type { Plugin, PluginOption } from "vite";

/** The refresh plugin reads the JSX settings when it starts; without them it writes `h(...)` calls. */
const automaticJsx: Plugin = {
  name: "lumo-automatic-jsx",
  config: () => ({ oxc: { jsx: { runtime: "automatic", importSource: "preact" } } }),
};

export function componentPlugins(command: "serve" | "build"): PluginOption {
  // Its types name a looser option than it answers: a list of plugins.
  return command === "serve" ? [automaticJsx, prefresh() as Promise<Plugin[]>] : react();
}
