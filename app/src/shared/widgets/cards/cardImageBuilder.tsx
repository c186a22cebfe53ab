import { type ReactNode, useCallback, useSyncExternalStore } from "react";

export interface CardImageProps {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** Shown while the image loads and when it cannot be fetched or decoded. */
  readonly fallback: ReactNode;
}

/**
 * Draws a card image from a URL: called with the URL, the size and the fallback, it gives the view.
 * It lives in `AppServices`, so another builder can take its place without touching `LumoCard`.
 */
export type CardImageBuilder = ((props: CardImageProps) => ReactNode) & {
  /**
   * Gets these faces ready before their first use, so a card seen for the first time shows its
   * picture at once, and tries the ones that failed before again. Optional: a builder that draws
   * straight away has nothing to prepare.
   */
  readonly preload?: (urls: readonly string[]) => void;
};

/** Fetches and decodes one image; resolves once it can be painted, rejects when it cannot. */
export type ImageLoader = (url: string) => Promise<unknown>;

export type CardImageStatus = "loading" | "ready" | "failed";

/**
 * Fetches each server SVG through a detached `<img>`: the browser keeps it as an image, so no script
 * in the file can run, and the element kept here holds the decoded picture in the memory cache, so
 * every face drawn from the same URL later paints at once.
 */
const browserImageLoader: ImageLoader = (url) => {
  const img = new Image();
  img.decoding = "async";
  return new Promise<HTMLImageElement>((resolve, reject) => {
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`card image failed: ${url}`));
    img.src = url;
  }).then((loaded) =>
    loaded.decode().then(
      () => loaded,
      // Some engines refuse decode() for SVG that loaded fine: the load already proved it paints.
      () => loaded,
    ),
  );
};

interface Entry {
  status: CardImageStatus;
  image: unknown;
  readonly listeners: Set<() => void>;
}

/**
 * One load per URL for the whole run, the outcome remembered: a card that mounts again (moved to
 * another slot, a page swiped back) shows its image or its fallback at once, without a flash.
 */
export class CardImageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly loader: ImageLoader) {}

  status(url: string): CardImageStatus {
    return this.entries.get(url)?.status ?? "loading";
  }

  /** Starts the load of `url` unless it was started before. */
  load(url: string): void {
    this.entryFor(url);
  }

  /** Starts the load of `url` on first use. */
  subscribe(url: string, listener: () => void): () => void {
    const entry = this.entryFor(url);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  /** Loads every face that failed once more (a new match screen: the network may be back). */
  retryFailed(): void {
    for (const [url, entry] of this.entries) {
      if (entry.status !== "failed") continue;
      this.settle(entry, "loading", null);
      this.start(url, entry);
    }
  }

  private entryFor(url: string): Entry {
    const existing = this.entries.get(url);
    if (existing) return existing;
    const entry: Entry = { status: "loading", image: null, listeners: new Set() };
    this.entries.set(url, entry);
    this.start(url, entry);
    return entry;
  }

  private start(url: string, entry: Entry): void {
    this.loader(url).then(
      (image) => this.settle(entry, "ready", image),
      () => this.settle(entry, "failed", null),
    );
  }

  private settle(entry: Entry, status: CardImageStatus, image: unknown) {
    entry.status = status;
    entry.image = image;
    for (const listener of [...entry.listeners]) listener();
  }
}

/** Quotes a URL for a CSS `url("...")`: nothing in it can end the string or the rule. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"]/g, "\\$&").replace(/[\n\r\f]/g, " ")}")`;
}

/**
 * One class per face URL in one style sheet. A face is then a plain element with that class: every
 * copy of a card shares the one decoded image, and mounting a card sets no image source of its own
 * (an `<img>` looks its source up again for each element, the costliest step of a card appearing).
 * Still an image: no script in the SVG can run.
 */
export class FaceSheet {
  private readonly classes = new Map<string, string>();
  private sheet: CSSStyleSheet | null = null;

  classFor(url: string): string {
    const known = this.classes.get(url);
    if (known !== undefined) return known;
    const name = `card-face-${this.classes.size + 1}`;
    this.rules()?.insertRule(`.${name} { background-image: ${cssUrl(url)}; }`);
    this.classes.set(url, name);
    return name;
  }

  private rules(): CSSStyleSheet | null {
    if (this.sheet !== null || typeof document === "undefined") return this.sheet;
    const element = document.createElement("style");
    element.dataset.cardFaces = "";
    document.head.appendChild(element);
    this.sheet = element.sheet;
    return this.sheet;
  }
}

// The face fills the card box it lies in (the style sheet sizes it), so it sets no size of its own.
function readyFace(faces: FaceSheet, url: string): ReactNode {
  return <div className={`card-image ${faces.classFor(url)}`} data-testid="card_image" data-src={url} />;
}

/** A face whose picture is not ready yet: the fallback until the load settles. */
function PendingCardImage({
  cache,
  faces,
  url,
  fallback,
}: CardImageProps & { cache: CardImageCache; faces: FaceSheet }) {
  const subscribe = useCallback((listener: () => void) => cache.subscribe(url, listener), [cache, url]);
  const status = useSyncExternalStore(
    subscribe,
    () => cache.status(url),
    () => "loading" as const,
  );
  return status === "ready" ? readyFace(faces, url) : fallback;
}

/**
 * The production builder: the server's SVG once loaded and decoded, drawn as the background of a
 * plain element; the fallback while loading and when it cannot be fetched or decoded.
 */
export function createCardImageBuilder(loader: ImageLoader = browserImageLoader): CardImageBuilder {
  const cache = new CardImageCache(loader);
  const faces = new FaceSheet();
  // A loaded picture stays loaded: its face is drawn straight away, with nothing to watch. A table
  // mounts a face for every card that moves, and watching the cache cost each one a subscription
  // and two effects.
  const build = (props: CardImageProps) =>
    cache.status(props.url) === "ready" ? (
      readyFace(faces, props.url)
    ) : (
      <PendingCardImage cache={cache} faces={faces} {...props} />
    );
  return Object.assign(build, {
    // Adding a face's style rule while a snapshot is drawn makes the page work its styles out
    // again; adding them all at once before play does it once.
    preload(urls: readonly string[]) {
      cache.retryFailed();
      for (const url of urls) {
        cache.load(url);
        faces.classFor(url);
      }
    },
  });
}
