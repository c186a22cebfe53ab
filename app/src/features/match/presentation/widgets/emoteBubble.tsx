import { emoteOf } from "../../domain/emotes";
import "./emoteBubble.css";

/**
 * An emote shown at a seat. It pops in once when it appears; keep it mounted (keyed by seat) while
 * newer emotes of the same seat replace its code, so it does not pop again.
 */
export function EmoteBubble({ seat, code }: { seat: number; code: string }) {
  const emote = emoteOf(code);
  return (
    <div className="emote-bubble" data-testid={`emote_bubble_${seat}`} role="status">
      <span className="emote-bubble-glyph" aria-hidden="true">
        {emote.glyph}
      </span>
      <span className="emote-bubble-label">{emote.label}</span>
    </div>
  );
}
