// The two legal documents. Their bodies are markdown files next to this module.
import { readFileSync } from "node:fs";

export type LegalKind = "tos" | "privacy";

export const legalKinds: readonly LegalKind[] = ["tos", "privacy"];

export const legalTitles: Readonly<Record<LegalKind, string>> = {
  tos: "Syarat & Ketentuan TalaruLumo",
  privacy: "Kebijakan Privasi TalaruLumo",
};

const bodies = new Map<LegalKind, string>();

export function legalBody(kind: LegalKind): string {
  let body = bodies.get(kind);
  if (body === undefined) {
    body = readFileSync(new URL(`./${kind}.md`, import.meta.url), "utf8");
    bodies.set(kind, body);
  }
  return body;
}
