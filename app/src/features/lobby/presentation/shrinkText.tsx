// Exports ShrinkText: one line of text whose font shrinks (never grows) to the width it is given.

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

export function ShrinkText({
  children,
  fontSize,
  className,
  style,
  testId,
}: {
  children: ReactNode;
  fontSize: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new text needs measuring again.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    // Reads before it writes, and writes only a change: a write followed by a read forces the
    // page's layout again, once for every text of a screen that mounts.
    const apply = () => {
      const current = Number.parseFloat(text.style.fontSize) || fontSize;
      const natural = (text.offsetWidth * fontSize) / current;
      const available = box.clientWidth;
      const next = natural > available && available > 0 ? (fontSize * available) / natural : fontSize;
      if (Math.abs(next - current) > 0.01) text.style.fontSize = `${next}px`;
    };
    if (typeof ResizeObserver === "undefined") {
      apply();
      return;
    }
    // Measured when the observer reports, after the frame's own layout and before its paint:
    // measuring here, inside the commit, would force a layout of the whole page for every text
    // that mounts. A new observer reports once at its start, so a new text is measured too.
    const observer = new ResizeObserver(apply);
    observer.observe(box);
    return () => observer.disconnect();
  }, [fontSize, children]);
  return (
    <span
      ref={outer}
      className={className}
      data-testid={testId}
      style={{ display: "block", minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", ...style }}
    >
      <span ref={inner} style={{ display: "inline-block", fontSize }}>
        {children}
      </span>
    </span>
  );
}
