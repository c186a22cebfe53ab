import { useEffect, useState } from "react";

/**
 * False until the screen's first frame has been painted, then true: work a screen can do later
 * (secondary queries, decoding images) waits so it does not hold up that frame.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let cancelled = false;
    const done = () => {
      if (!cancelled) setPainted(true);
    };
    // A frame callback runs just before the paint; a message posted from it is handled after it.
    const frame = requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [painted]);
  return painted;
}
