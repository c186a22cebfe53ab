import "./markdownText.css";
import { type ReactNode, useMemo } from "react";
import { inlineSpans, type MarkdownBlock, markdownBlocks } from "./markdownBlocks";

/**
 * What tapping a link's text does, or null for a target not followed, whose text stays inert. Asked
 * while rendering, so it only looks at the target.
 */
export type LinkFollower = (target: string) => (() => void) | null;

/** A document body in the markdown subset, as React elements (never as markup). */
export function MarkdownText({ text, follow }: { text: string; follow?: LinkFollower }) {
  const blocks = useMemo(() => markdownBlocks(text), [text]);
  return (
    <div className="markdown-text">
      {blocks.map((block, index) => (
        <Block key={index} block={block} follow={follow} />
      ))}
    </div>
  );
}

function Block({ block, follow }: { block: MarkdownBlock; follow: LinkFollower | undefined }) {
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
            <Inline text={block.text} follow={follow} />
          </span>
        </div>
      );
    case "quote":
      return (
        <blockquote className="markdown-quote">
          <Inline text={block.text} follow={follow} />
        </blockquote>
      );
    case "paragraph":
      return (
        <p className="markdown-paragraph">
          <Inline text={block.text} follow={follow} />
        </p>
      );
  }
}

function Inline({ text, follow }: { text: string; follow: LinkFollower | undefined }): ReactNode {
  return inlineSpans(text).map((span, index) => {
    if (span.kind === "bold") return <strong key={index}>{span.text}</strong>;
    if (span.kind === "italic") return <em key={index}>{span.text}</em>;
    // The target is never rendered: a followed link is a button that asks `follow` to open it.
    if (span.kind === "link") {
      const open = follow?.(span.target) ?? null;
      return open !== null ? (
        <button key={index} type="button" className="markdown-link markdown-link-button" onClick={open}>
          {span.text}
        </button>
      ) : (
        <span key={index} className="markdown-link">
          {span.text}
        </span>
      );
    }
    return span.text;
  });
}
