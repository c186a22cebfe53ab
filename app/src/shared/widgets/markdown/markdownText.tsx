import "./markdownText.css";
import { type ReactNode, useMemo } from "react";
import { inlineSpans, type MarkdownBlock, markdownBlocks } from "./markdownBlocks";

/** A document body in the markdown subset, as React elements (never as markup). */
export function MarkdownText({ text }: { text: string }) {
  const blocks = useMemo(() => markdownBlocks(text), [text]);
  return (
    <div className="markdown-text">
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </div>
  );
}

function Block({ block }: { block: MarkdownBlock }) {
  switch (block.kind) {
    case "heading":
      // One level below the screen's own title, which is the page's only h1.
      if (block.level === 1) return <h2 className="markdown-h1 text-headline-small">{block.text}</h2>;
      if (block.level === 2) return <h3 className="markdown-h2 text-title-medium">{block.text}</h3>;
      return <h4 className="markdown-h3 text-title-small">{block.text}</h4>;
    case "listItem":
      return (
        <div className="markdown-list-row">
          <span className="markdown-marker">{block.marker}</span>
          <span className="markdown-list-text">
            <Inline text={block.text} />
          </span>
        </div>
      );
    case "quote":
      return (
        <blockquote className="markdown-quote">
          <Inline text={block.text} />
        </blockquote>
      );
    case "paragraph":
      return (
        <p className="markdown-paragraph">
          <Inline text={block.text} />
        </p>
      );
  }
}

function Inline({ text }: { text: string }): ReactNode {
  return inlineSpans(text).map((span, index) => {
    if (span.kind === "bold") return <strong key={index}>{span.text}</strong>;
    if (span.kind === "italic") return <em key={index}>{span.text}</em>;
    // Shown, not followed: the target is never rendered and the text does not react to taps.
    if (span.kind === "link")
      return (
        <span key={index} className="markdown-link">
          {span.text}
        </span>
      );
    return span.text;
  });
}
