/*
 * Sends requests to one shared test server and checks the card faces, the avatar catalogue and the
 * layer files it names. One server, started before the first test and closed after the last, is
 * enough because the tests only send GET requests. The catalogue drives the layer test: its file
 * names are requested in turn, and the placeholder colours found in the answers are gathered and
 * compared with the expected list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cardCatalog } from "../../../game/cards/cardCatalog";
import { type TestApp, testServer } from "../test/testServer";

let server: TestApp;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.app.close();
});

/**
 * Spelled in lower case on purpose: the layer test looks for them with a case-sensitive search.
 */
const placeholders = ["#ff0001", "#ff0002", "#ff0003", "#00ff01", "#00ff02", "#00ff03"];

describe("card faces", () => {
  it("serves one SVG per image key, without a token, with the card's name on it", async () => {
    for (const card of cardCatalog) {
      const reply = await server.call("GET", `/assets/cards/default/${card.imageKey}.svg`);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(reply.headers["content-security-policy"]).toContain("default-src 'none'");
      expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 100 216"/);
      // Each word has to be the whole text of an element, so a two-word name kept in one text node
      // would fail here.
      for (const word of card.name.split(" ")) expect(reply.body).toContain(`>${word}<`);
    }
    // The lookup takes exact names, so an unlisted key, a climbing path and an upper-case
    // extension all miss. The encoded slashes keep the second path a single route parameter.
    for (const path of ["K31_H4.svg", "..%2F..%2Fpackage.json", "K01_C1.SVG"]) {
      expect((await server.call("GET", `/assets/cards/default/${path}`)).status).toBe(404);
    }
  });
});

/**
 * Typed by hand from the JSON answer, so the compiler cannot notice when the server renames a
 * field.
 */
interface Layer {
  key: string;
  gender: string | null;
  z: number;
  file: string;
  motion: string;
  alt_file: string | null;
}
interface Item {
  code: string;
  category: string;
  gender: string | null;
  layers: Layer[];
}

describe("avatar catalogue and layers", () => {
  it("lists the palettes and the items the client and the shop rely on", async () => {
    const catalog = (await server.call("GET", "/api/v1/avatar/catalog")).json();
    expect(catalog.assets_prefix).toBe("/assets/avatar/");
    // Filtering keeps the catalogue's order, so the lists below fix the order of the colours as
    // well as their values.
    const colours = (kind: string) =>
      catalog.colors.filter((c: { kind: string }) => c.kind === kind).map((c: { hex: string }) => c.hex);
    expect(colours("skin")).toEqual(["#fddcc0", "#f5c6a0", "#e0a97c", "#c68642", "#8d5524", "#5c3a1e"]);
    expect(colours("hair")).toEqual(["#1b1b1b", "#4a2c17", "#8b5a2b", "#d9a441", "#b7410e", "#9e9e9e"]);
    const items: Item[] = catalog.items;
    // Without a gender the whole category counts; with one, items whose gender is null are left
    // out.
    const codes = (category: string, gender?: string) =>
      items
        .filter((i) => i.category === category && (gender === undefined || i.gender === gender))
        .map((i) => i.code);
    expect(codes("body")).toEqual(["body"]);
    // Flat avatars pick faces and hair by index: the order is the painter's numbering.
    expect(codes("face")).toEqual(["smile", "neutral", "laugh", "wink"]);
    expect(codes("hair", "male")).toEqual(["m_neat", "m_quiff", "m_spiky", "m_curly", "m_crop"]);
    expect(codes("hair", "female")).toEqual(["f_long", "f_bob", "f_pony", "f_bun", "f_wave"]);
    expect(codes("top")).toContain("sleeveless");
    expect(codes("top").length).toBeGreaterThanOrEqual(3);
    expect(codes("bottom")).toContain("shorts");
    expect(codes("bottom").length).toBeGreaterThanOrEqual(3);
    const layers = items.flatMap((i) => i.layers);
    expect(layers.some((l) => l.motion === "sway")).toBe(true);
    const blinks = layers.filter((l) => l.motion === "blink");
    // Needed before the next check, which would also pass on an empty list.
    expect(blinks.length).toBeGreaterThan(0);
    expect(blinks.every((l) => l.key === "eyes" && l.alt_file !== null)).toBe(true);
    // Outfits take the places of the top and the bottom.
    for (const outfit of items.filter((i) => i.category === "outfit")) {
      expect(outfit.layers.some((l) => l.key === "top")).toBe(true);
    }
  });

  it("serves every named file as an SVG on the 200 x 420 canvas in placeholder colours", async () => {
    const items: Item[] = (await server.call("GET", "/api/v1/avatar/catalog")).json().items;
    // A layer without a second picture repeats its own file, and the set drops the duplicates, so
    // each file is fetched once.
    const files = new Set(items.flatMap((i) => i.layers.flatMap((l) => [l.file, l.alt_file ?? l.file])));
    const used = new Set<string>();
    for (const file of files) {
      const reply = await server.call("GET", `/assets/avatar/${file}`);
      expect(reply.status, file).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 200 420"/);
      // Only capitals are refused here: "#ff0001" passes, "#FF0001" fails.
      expect(reply.body).not.toMatch(/#(FF000[123]|00FF0[123])/);
      for (const p of placeholders) if (reply.body.includes(p)) used.add(p);
    }
    // No single file has to hold all six; together they must. Both sides are sorted because the
    // set keeps the order of discovery.
    expect([...used].sort()).toEqual([...placeholders].sort());
    // The comparison above does not care where a colour sits; these checks tie two of them to
    // particular files.
    const skinFiles = ["body_legs_m.svg", "body_arms_f.svg", "body_head.svg"];
    for (const file of skinFiles)
      expect((await server.call("GET", `/assets/avatar/${file}`)).body).toContain("#ff0001");
    expect((await server.call("GET", "/assets/avatar/hair_f_long_front.svg")).body).toContain("#00ff01");
    expect((await server.call("GET", "/assets/avatar/tidak_ada.svg")).status).toBe(404);
  });

  it("answers the avatar options the creator offers", async () => {
    const reply = await server.call("GET", "/api/v1/avatar/options");
    // The numbers have to agree with the catalogue test above: six skin and six hair colours, five
    // styles for each gender and four faces.
    expect(reply.json()).toEqual({
      skin_tones: 6,
      hair_styles: { male: 5, female: 5 },
      hair_colors: 6,
      faces: 4,
    });
  });
});
