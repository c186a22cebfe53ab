import type { Clipboard } from "./clipboard";

export interface LinkShare {
  /**
   * Offers the link to the system's share sheet; where there is none, puts it on the clipboard.
   * Resolves with how it went ("dismissed" when the player closed the sheet); rejects when neither
   * way worked.
   */
  share(link: {
    readonly title: string;
    readonly text: string;
    readonly url: string;
  }): Promise<"shared" | "copied" | "dismissed">;
}

/** The Web Share API, with the clipboard where the page has none (most desktop browsers). */
export function browserLinkShare(clipboard: Clipboard): LinkShare {
  return {
    async share(link) {
      if (typeof navigator.share === "function" && navigator.canShare?.(link) !== false) {
        try {
          await navigator.share(link);
          return "shared";
        } catch (error) {
          // The player closed the sheet: nothing to do. A refusal of another kind falls back to copying.
          if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        }
      }
      await clipboard.writeText(link.url);
      return "copied";
    },
  };
}
