/*
 * Pins the markdown subset at three levels: `markdownBlocks` cuts a source into blocks,
 * `inlineSpans` cuts one text into spans, and `MarkdownText` turns both into React elements. The
 * first two are compared as plain data, so the order of the results counts as well as their
 * fields. The component tests render into a DOM and check which elements and which text come out.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { inlineSpans, type MarkdownBlock, markdownBlocks } from "./markdownBlocks";
import { MarkdownText } from "./markdownText";

describe("markdownBlocks", () => {
  // Each row holds the test's name, the source and the expected blocks. Markers count only at the
  // very start of a line: `  - butir` fails the bullet test, falls through to a paragraph and is
  // trimmed there, which leaves `- butir` as text.
  const cases: [string, string, MarkdownBlock[]][] = [
    ["level-1 heading", "# Judul", [{ kind: "heading", level: 1, text: "Judul" }]],
    [
      "level-2 heading shows only the title",
      "## Ketentuan",
      [{ kind: "heading", level: 2, text: "Ketentuan" }],
    ],
    ["level-3 heading", "### Bagian", [{ kind: "heading", level: 3, text: "Bagian" }]],
    [
      "an indented heading is paragraph text",
      "  ## Ketentuan",
      [{ kind: "paragraph", text: "## Ketentuan" }],
    ],
    ["number signs without a blank are text", "##Ketentuan", [{ kind: "paragraph", text: "##Ketentuan" }]],
    ["a heading keeps its asterisks", "## **Tebal**", [{ kind: "heading", level: 2, text: "**Tebal**" }]],
    ["two plain lines join with a blank", "satu\ndua", [{ kind: "paragraph", text: "satu dua" }]],
    [
      "an empty line makes two paragraphs",
      "satu\n   \ndua",
      [
        { kind: "paragraph", text: "satu" },
        { kind: "paragraph", text: "dua" },
      ],
    ],
    [
      "paragraph lines are trimmed on both ends",
      "  satu  \n\tdua",
      [{ kind: "paragraph", text: "satu dua" }],
    ],
    ["dash bullet", "- butir", [{ kind: "listItem", marker: "•", text: "butir" }]],
    ["star bullet", "* butir", [{ kind: "listItem", marker: "•", text: "butir" }]],
    ["an indented dash is paragraph text", "  - butir", [{ kind: "paragraph", text: "- butir" }]],
    ["numbered line", "1. Satu", [{ kind: "listItem", marker: "1.", text: "Satu" }]],
    [
      "numbered line with more digits and blanks",
      "12.   Dua belas",
      [{ kind: "listItem", marker: "12.", text: "Dua belas" }],
    ],
    ["no blank after the full stop is text", "1.Satu", [{ kind: "paragraph", text: "1.Satu" }]],
    ["quote", "> kutipan", [{ kind: "quote", text: "kutipan" }]],
    [
      "a block ends the paragraph before it",
      "awal\nlanjut\n- butir\nakhir",
      [
        { kind: "paragraph", text: "awal lanjut" },
        { kind: "listItem", marker: "•", text: "butir" },
        { kind: "paragraph", text: "akhir" },
      ],
    ],
    [
      "trailing white space goes before the tests: a bare marker is text",
      "#  \n",
      [{ kind: "paragraph", text: "#" }],
    ],
    ["empty text", "", []],
  ];
  // The name only fills `%s` in the title, so the callback ignores it.
  it.each(cases)("%s", (_name, source, expected) => {
    expect(markdownBlocks(source)).toEqual(expected);
  });
});

describe("inlineSpans", () => {
  // `as const` keeps each `kind` a literal type. The blanks around a mark belong to the
  // neighbouring text spans, so `a **b** c` gives "a ", "b", " c ".
  it.each([
    ["plain", "teks", [{ kind: "text", text: "teks" }]],
    [
      "bold, italic and link in order",
      "a **b** c *d* [e](https://x) f",
      [
        { kind: "text", text: "a " },
        { kind: "bold", text: "b" },
        { kind: "text", text: " c " },
        { kind: "italic", text: "d" },
        { kind: "text", text: " " },
        { kind: "link", text: "e", target: "https://x" },
        { kind: "text", text: " f" },
      ],
    ],
    ["an unclosed star stays as text", "5 * 3", [{ kind: "text", text: "5 * 3" }]],
  ] as const)("%s", (_name, text, expected) => {
    expect(inlineSpans(text)).toEqual(expected);
  });
});

describe("MarkdownText", () => {
  // The source makes two blocks: the bullet ends with its line, and the two lines after it join
  // into one paragraph that holds the italic, the link and the raw tag.
  it("builds elements: italic without asterisks, links underlined and inert, markup never parsed", () => {
    const { container } = render(
      <MarkdownText text={"* butir\nLihat *ini* dan [situs](https://contoh.id).\n<b onclick=x>tidak</b>"} />,
    );
    // `textContent` joins the marker's and the text's spans with nothing between them, hence no
    // blank after the bullet.
    expect(container.querySelector(".markdown-list-row")?.textContent).toBe("•butir");
    expect(container.querySelector("em")?.textContent).toBe("ini");
    const link = container.querySelector(".markdown-link");
    expect(link?.textContent).toBe("situs");
    // Without a `follow` prop a link has nothing to open, so it stays a span.
    expect(container.querySelector("a")).toBeNull();
    expect(container.textContent).not.toContain("https://contoh.id");
    // Bold text renders as `strong`, so a `b` element could only come from the source being parsed
    // as markup.
    expect(container.querySelector("b")).toBeNull();
    expect(container.textContent).toContain("<b onclick=x>tidak</b>");
  });

  it("follows only the links its follower opens, and never renders a target", () => {
    const opened = vi.fn();
    // The follower is asked during rendering, so it returns a callback and leaves `opened`
    // uncalled until a click.
    const follow = (target: string) => (target === "/help" ? () => opened(target) : null);
    const { container } = render(
      <MarkdownText text={"Lihat [bantuan](/help) dan [situs](https://contoh.id)."} follow={follow} />,
    );
    const [help, site] = [...container.querySelectorAll(".markdown-link")];
    expect(help.tagName).toBe("BUTTON");
    expect(site.tagName).toBe("SPAN");
    expect(container.textContent).not.toContain("/help");
    // The inert link is clicked first, while `opened` still has no calls; after the other click
    // this check could not hold.
    fireEvent.click(site);
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(help);
    expect(opened).toHaveBeenCalledWith("/help");
  });
});
