import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef } from "react";

export type FitAnchor = "top-left" | "top-center" | "center";

const origins: Readonly<Record<FitAnchor, string>> = {
  "top-left": "0 0",
  "top-center": "50% 0",
  center: "50% 50%",
};

/** One fitted element: reads what it needs, then writes its scale. */
interface Fitting {
  read(): void;
  write(): void;
}

// All fitted boxes and lines share one ResizeObserver whose callback first reads every size, then
// writes every scale: a write between two reads would make the browser lay the page out again.
const fittings = new Map<Element, Set<Fitting>>();
let sharedObserver: ResizeObserver | null = null;

function settle(entries: readonly ResizeObserverEntry[]): void {
  const due = new Set<Fitting>();
  for (const entry of entries) for (const fitting of fittings.get(entry.target) ?? []) due.add(fitting);
  for (const fitting of due) fitting.read();
  for (const fitting of due) fitting.write();
}

/** Keeps `fitting` up to date with the sizes of `elements`; returns the way to stop. */
function watchSizes(elements: readonly Element[], fitting: Fitting): () => void {
  fitting.read();
  fitting.write();
  if (typeof ResizeObserver === "undefined") return () => {};
  sharedObserver ??= new ResizeObserver(settle);
  for (const element of elements) {
    const set = fittings.get(element) ?? new Set();
    if (set.size === 0) sharedObserver.observe(element);
    set.add(fitting);
    fittings.set(element, set);
  }
  return () => {
    for (const element of elements) {
      const set = fittings.get(element);
      set?.delete(fitting);
      if (set !== undefined && set.size === 0) {
        fittings.delete(element);
        sharedObserver?.unobserve(element);
      }
    }
  };
}

/**
 * Scales its content down to fit the box it is given (up to `grow` times its size where the box is
 * larger; never up by default), anchored as asked. Sizes come from
 * the shared ResizeObserver on the box and the content's natural size, so nothing is measured per
 * frame; the scale is written straight to the content's style, without a render.
 */
export function FitBox({
  children,
  anchor = "top-left",
  widthOnly = false,
  grow = 1,
  className,
  style,
  testId,
}: {
  children: ReactNode;
  anchor?: FitAnchor;
  /** The largest scale, for content that should fill a box larger than itself. */
  grow?: number;
  /** Fit the width alone and take the scaled content's height (a row that shrinks as a whole). */
  widthOnly?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const shift =
      anchor === "top-left" ? "" : anchor === "top-center" ? "translateX(-50%) " : "translate(-50%, -50%) ";
    let scale = Number.NaN;
    let height = 0;
    let written = "";
    // The style sheet may ask a box to fit its width alone (the table laid out as a column that
    // scrolls): `--fit-width-only: 1`. Read with the sizes, only when a size changes.
    let byWidthAlone = widthOnly;
    let heightWritten = false;
    return watchSizes([box, content], {
      read() {
        byWidthAlone = widthOnly || getComputedStyle(box).getPropertyValue("--fit-width-only").trim() === "1";
        // offsetWidth/Height ignore transforms: the content's natural size.
        const naturalWidth = content.offsetWidth;
        const naturalHeight = content.offsetHeight;
        if (naturalWidth === 0 || naturalHeight === 0) {
          scale = Number.NaN;
          return;
        }
        const byWidth = box.clientWidth / naturalWidth;
        const byHeight = byWidthAlone ? 1 : box.clientHeight / naturalHeight;
        scale = Math.min(grow, byWidth, byHeight);
        height = naturalHeight * scale;
      },
      write() {
        if (Number.isNaN(scale)) return;
        const transform = `${shift}scale(${scale})`;
        if (transform !== written) content.style.transform = transform;
        written = transform;
        if (byWidthAlone && box.style.height !== `${height}px`) {
          box.style.height = `${height}px`;
          heightWritten = true;
        } else if (!byWidthAlone && heightWritten) {
          box.style.height = "";
          heightWritten = false;
        }
      },
    });
  }, [anchor, widthOnly, grow]);
  const place: CSSProperties =
    anchor === "top-left"
      ? { left: 0, top: 0 }
      : anchor === "top-center"
        ? { left: "50%", top: 0 }
        : { left: "50%", top: "50%" };
  return (
    <div
      ref={outer}
      className={className === undefined ? "fit-box" : `fit-box ${className}`}
      data-testid={testId}
      style={style}
    >
      <div
        ref={inner}
        style={{ position: "absolute", ...place, transformOrigin: origins[anchor], width: "max-content" }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * One line of text in the flow, scaled down from its left edge when its box is narrower than the
 * text (its natural width still asks for room, up to what the parent allows).
 */
interface LineProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly center?: boolean;
  readonly testId?: string;
}

export const ShrinkLine = memo(function ShrinkLine({
  children,
  className,
  style,
  center = false,
  testId,
}: LineProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    let scale = 1;
    let written = "";
    return watchSizes([box, text], {
      read() {
        // offsetWidth is rounded to a whole pixel: a pixel more keeps a scaled line inside its box.
        const natural = text.offsetWidth;
        scale = natural === 0 ? 1 : Math.min(1, box.clientWidth / (natural + 1));
      },
      write() {
        const transform = scale === 1 ? "" : `scale(${scale})`;
        if (transform !== written) text.style.transform = transform;
        written = transform;
      },
    });
  }, []);
  return (
    <div
      ref={outer}
      className={className === undefined ? "shrink-line" : `shrink-line ${className}`}
      data-testid={testId}
      // A flex row keeps an overflowing line centred on both sides before it is scaled.
      style={center ? { display: "flex", justifyContent: "center", ...style } : style}
    >
      <span
        ref={inner}
        className="shrink-line-text"
        style={center ? { transformOrigin: "50% 50%" } : undefined}
      >
        {children}
      </span>
    </div>
  );
}, sameLine);

/** A line redraws only for another text or look; its style object is new on every draw. */
function sameLine(a: LineProps, b: LineProps): boolean {
  if (a.children !== b.children || a.className !== b.className) return false;
  if (a.center !== b.center || a.testId !== b.testId) return false;
  if (a.style === b.style) return true;
  if (a.style === undefined || b.style === undefined) return false;
  const keys = Object.keys(a.style) as (keyof CSSProperties)[];
  return keys.length === Object.keys(b.style).length && keys.every((k) => a.style?.[k] === b.style?.[k]);
}
