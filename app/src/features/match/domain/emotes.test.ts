/*
 * Pins the emote catalogue's order and derived sound paths, and the fallback for codes it lacks.
 */
import { describe, expect, it } from "vitest";
import { emoteCatalog, emoteOf } from "./emotes";

describe("emotes", () => {
  it("lists the catalogue in order with its sound assets", () => {
    expect([...emoteCatalog.values()].map((e) => [e.code, e.label, e.glyph, e.sound])).toEqual([
      ["emote_lumo", "Lumo!", "🎉", "sfx/emote_lumo.m4a"],
      ["emote_ketawa", "Ha ha ha!", "😂", "sfx/emote_ketawa.m4a"],
      ["emote_geser_ndan", "Geser, Ndan!", "👉", "sfx/emote_geser_ndan.m4a"],
      ["emote_mantap", "Mantap!", "👍", "sfx/emote_mantap.m4a"],
      ["emote_sabar", "Sabar...", "🙏", "sfx/emote_sabar.m4a"],
    ]);
  });

  // "constructor" would find an inherited member in a plain object lookup; the Map knows just its
  // own keys, so it falls back like the others.
  it.each(["emote_joget", "", "constructor"])("shows the fallback for %j", (code) => {
    const emote = emoteOf(code);
    expect([emote.code, emote.label, emote.glyph]).toEqual([code, "...", "💬"]);
  });
});
