/**
 * Types the browser-engine helpers, so TypeScript callers can import the JavaScript module.
 */
export type EngineName = "chromium" | "webkit" | "firefox";
export const engineNames: readonly EngineName[];
export function selectedEngines(env?: NodeJS.ProcessEnv): EngineName[];
export function ensureEngines(engines: readonly EngineName[]): void;
