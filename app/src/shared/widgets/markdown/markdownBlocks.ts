// The small markdown subset of the legal documents, read into plain blocks and inline spans.
// Lines are tested with their leading white space in place: an indented "- " is paragraph text.

export type InlineSpan =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "bold"; readonly text: string }
  | { readonly kind: "italic"; readonly text: string }
  | { readonly kind: "link"; readonly text: string; readonly target: string };

/**
 * Blocks form a flat list: each list item carries its own marker and no block wraps a run of them.
 * Text keeps its inline markup, such as `**`, for inlineSpans to read.
 */
export type MarkdownBlock =
  | { readonly kind: "heading"; readonly level: 1 | 2 | 3; readonly text: string }
  | { readonly kind: "listItem"; readonly marker: string; readonly text: string }
  | { readonly kind: "quote"; readonly text: string }
  | { readonly kind: "paragraph"; readonly text: string };

/**
 * Needs a digit in the first column and white space after the full stop: "12.   Dua belas" gives
 * "12" and "Dua belas".
 */
const numberedRe = /^(\d+)\.\s+(.*)$/;

export function markdownBlocks(source: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let paragraph: string[] = [];
  // With no lines gathered it adds nothing, so several empty lines in a row make no empty
  // paragraphs.
  const flush = () => {
    if (paragraph.length > 0) blocks.push({ kind: "paragraph", text: paragraph.join(" ") });
    paragraph = [];
  };
  for (const raw of source.split("\n")) {
    // This also drops the "\r" of a CRLF line end.
    const line = raw.trimEnd();
    if (line.trim() === "") {
      flush();
      continue;
    }
    const numbered = numberedRe.exec(line);
    // The blank in each marker keeps the heading tests apart: "### x" does not start with "## ".
    // Four number signs match none of them and end up as paragraph text.
    if (line.startsWith("### ")) {
      flush();
      blocks.push({ kind: "heading", level: 3, text: line.slice(4) });
    } else if (line.startsWith("## ")) {
      flush();
      blocks.push({ kind: "heading", level: 2, text: line.slice(3) });
    } else if (line.startsWith("# ")) {
      flush();
      blocks.push({ kind: "heading", level: 1, text: line.slice(2) });
    } else if (line.startsWith("- ") || line.startsWith("* ")) {
      flush();
      blocks.push({ kind: "listItem", marker: "•", text: line.slice(2) });
    } else if (numbered !== null) {
      flush();
      blocks.push({ kind: "listItem", marker: `${numbered[1]}.`, text: numbered[2] });
    } else if (line.startsWith("> ")) {
      flush();
      blocks.push({ kind: "quote", text: line.slice(2) });
    } else {
      paragraph.push(line.trim());
    }
  }
  // A last paragraph with no empty line after it is still only gathered here and would be lost.
  flush();
  return blocks;
}

/**
 * Bold stands before italic, which would otherwise match "**b*" and give "*b".
 */
const inlineRe = /\*\*(.+?)\*\*|\*(.+?)\*|\[(.+?)\]\((.+?)\)/g;

/**
 * Spans do not nest: "**[e](x)**" is one bold span with the text "[e](x)".
 */
export function inlineSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let at = 0;
  for (const match of text.matchAll(inlineRe)) {
    const start = match.index;
    if (start > at) spans.push({ kind: "text", text: text.slice(at, start) });
    if (match[1] !== undefined) spans.push({ kind: "bold", text: match[1] });
    else if (match[2] !== undefined) spans.push({ kind: "italic", text: match[2] });
    else spans.push({ kind: "link", text: match[3], target: match[4] });
    // In "a **b** c" the match starts at 2 and is 5 long, so the next text starts at 7.
    at = start + match[0].length;
  }
  if (at < text.length) spans.push({ kind: "text", text: text.slice(at) });
  return spans;
}
