// Exports ShrinkText: one line of text whose font shrinks (never grows) to the width it is given.
// Its size is given at the default text size and follows the browser's: 12 is 0.75rem.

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
  // The size last written in pixels, none while the text stands at its full size.
  const written = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new text needs measuring again.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    // Reads before it writes, and writes only a change: a write followed by a read forces the
    // page's layout again, once for every text of a screen that mounts.
    const apply = () => {
      const full =
        (fontSize * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16)) / 16;
      const current = written.current ?? full;
      const natural = (text.offsetWidth * full) / current;
      const available = box.clientWidth;
      const next = natural > available && available > 0 ? (full * available) / natural : full;
      if (Math.abs(next - current) <= 0.01) return;
      written.current = next === full ? null : next;
      text.style.fontSize = next === full ? `${fontSize / 16}rem` : `${next}px`;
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
      data-fit-line
      style={{ display: "block", minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", ...style }}
    >
      <span ref={inner} style={{ display: "inline-block", fontSize: `${fontSize / 16}rem` }}>
        {children}
      </span>
    </span>
  );
}
