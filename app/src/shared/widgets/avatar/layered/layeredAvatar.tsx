import "./layeredAvatar.css";
import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { type AvatarLayerDef, tintAvatarSvg } from "../../../avatar/avatarCatalog";
import { usePrefersReducedMotion } from "../../../hooks/usePrefersReducedMotion";
import type { JsonObject } from "../../../json/jsonReader";
import type { AvatarFocus } from "../avatarPaint";
import { useAvatarCatalog, useAvatarSvgs } from "./avatarProviders";

export interface LayeredAvatarProps {
  /** An avatar object in either form, as received. */
  readonly avatarJson: JsonObject | null;
  readonly gender: string | null;
  /** Height of the full figure, or the edge of the square for the head. */
  readonly size: number;
  /** Shown while the layered picture cannot be shown. */
  readonly fallback: ReactNode;
  readonly focus?: AvatarFocus;
  /** One more item put on last (the shop's try-on). */
  readonly extraItem?: string | null;
  readonly idle?: boolean;
  /** Whose avatar it is, for its name "Avatar <name>". */
  readonly name?: string | null;
  /** False: nothing is loaded, only what is cached is shown (a screen that loads it after its paint). */
  readonly load?: boolean;
}

const canvasWidth = 200;
const canvasHeight = 420;
const blinkEveryMs = 3600;
const eyesClosedMs = 170;
// Enough to keep a task short on a slow phone, few enough tasks that each one's own cost stays small.
const layersPerTask = 3;

// The mounting steps of all figures take turns, one step a frame: the four seats of a table mount
// together, and their steps run back to back in one frame made it 60-80 ms long at 4x CPU slowdown.
const steps: (() => void)[] = [];
let stepping = false;

function nextStep(): void {
  const step = steps.shift();
  if (step === undefined) {
    stepping = false;
    return;
  }
  step();
  // After the frame this step draws in, the next one.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(nextStep, 0));
  else setTimeout(nextStep, 16);
}

/** Runs `step` in a task of its own, in a frame of its own among the figures' steps; returns the way to drop it. */
function inTurn(step: () => void): () => void {
  steps.push(step);
  if (!stepping) {
    stepping = true;
    setTimeout(nextStep, 0);
  }
  return () => {
    const i = steps.indexOf(step);
    if (i >= 0) steps.splice(i, 1);
  };
}

// Tinting and encoding run once per layer text and colours, not on every redraw.
const dataUrls = new Map<string, string>();

function layerUrl(svg: string, skin: string, hairColor: string): string {
  const key = `${skin}|${hairColor}|${svg}`;
  let url = dataUrls.get(key);
  if (url === undefined) {
    if (dataUrls.size > 400) dataUrls.clear();
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(tintAvatarSvg(svg, skin, hairColor))}`;
    dataUrls.set(key, url);
  }
  return url;
}

/** Blinks every 3600 ms for 170 ms while `on`; cancelled with the view. */
function useBlink(on: boolean): boolean {
  const [eyesClosed, setEyesClosed] = useState(false);
  useEffect(() => {
    if (!on) return;
    let open: ReturnType<typeof setTimeout> | null = null;
    const blink = setInterval(() => {
      setEyesClosed(true);
      open = setTimeout(() => setEyesClosed(false), eyesClosedMs);
    }, blinkEveryMs);
    return () => {
      clearInterval(blink);
      if (open !== null) clearTimeout(open);
    };
  }, [on]);
  return on && eyesClosed;
}

/**
 * A player drawn from the server's layer artwork, tinted with the player's skin and hair. Every
 * layer is an `<img>` of a data: URL, so no server SVG can run script. Until the catalogue and all
 * layers are loaded (or when anything fails) the caller's fallback is shown.
 */
export const LayeredAvatar = memo(function LayeredAvatar({
  avatarJson,
  gender,
  size,
  fallback,
  focus = "full",
  extraItem = null,
  idle = false,
  name = null,
  load = true,
}: LayeredAvatarProps) {
  const catalog = useAvatarCatalog({ load });
  const resolved = catalog?.resolve(avatarJson, gender, extraItem) ?? null;
  const layers: readonly AvatarLayerDef[] = resolved?.layers ?? [];
  const texts = useAvatarSvgs(
    layers.map((layer) => layer.file),
    { load },
  );
  const complete = resolved !== null && texts.every((text) => text !== null && text !== "");
  // Asked for less motion, the figure stands still: no bob, no sway, no blink.
  const still = usePrefersReducedMotion();
  const running = complete && idle && !still;
  const eyesClosed = useBlink(running);
  // Closed-eye pictures load in advance while idle, so a blink never waits for the network.
  const altTexts = useAvatarSvgs(running ? layers.map((layer) => layer.altFile ?? "") : []);
  // The first complete figure mounts hidden beside the fallback, a few layers a task, and takes its
  // place once its layers are decoded: the layers' images and the swap are short tasks of their
  // own, not one long one, and no frame shows a half-drawn figure. Later layers (a try-on) replace
  // at once. A figure whose layers were all at hand when it first rendered (the own avatar of a
  // signed-in start) mounts whole and keeps an empty box of its size meanwhile: the fallback would
  // be drawn only to be replaced a few frames later.
  const box = useRef<HTMLDivElement>(null);
  const [revealed, setRevealed] = useState(false);
  const [atHand] = useState(complete);
  const [mounted, setMounted] = useState(complete ? Number.POSITIVE_INFINITY : layersPerTask);
  const pending = complete && !revealed;
  useEffect(() => {
    if (!pending) return;
    if (mounted < layers.length) {
      return inTurn(() => setMounted(mounted + layersPerTask));
    }
    let cancelled = false;
    const reveal = () => {
      if (!cancelled) setRevealed(true);
    };
    const images = [...(box.current?.querySelectorAll("img") ?? [])];
    if (images.some((image) => typeof image.decode !== "function")) reveal();
    // A layer that cannot be decoded shows as it did before: the figure is revealed all the same.
    else void Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(reveal);
    return () => {
      cancelled = true;
    };
  }, [pending, mounted, layers.length]);

  // The fallback keeps its place among the children, so it is not drawn again.
  if (!complete || resolved === null)
    return (
      <>
        {fallback}
        {null}
      </>
    );
  const label = name === null || name === "" ? "Avatar" : `Avatar ${name}`;

  const scale = focus === "head" ? size / 124 : size / canvasHeight;
  const figureStyle = {
    width: canvasWidth * scale,
    height: canvasHeight * scale,
    "--bob": `${4.8 * scale}px`,
  } as CSSProperties;
  const figure = (
    <div className="layered-figure" data-idle={running || undefined} style={figureStyle}>
      {(pending ? layers.slice(0, mounted) : layers).map((layer, i) => {
        let text = texts[i] as string;
        if (eyesClosed && layer.motion === "blink" && layer.altFile !== null) {
          const closed = altTexts[i];
          if (closed !== null && closed !== undefined && closed !== "") text = closed;
        }
        return (
          <img
            key={`${layer.key}-${i}`}
            className="layered-layer"
            data-motion={layer.motion}
            src={layerUrl(text, resolved.skin, resolved.hairColor)}
            // Every layer is drawn on the same canvas; the style sizes it to the figure.
            width={200}
            height={420}
            // Off the main thread where the browser can: a figure is several layers at once.
            decoding="async"
            alt=""
            draggable={false}
          />
        );
      })}
    </div>
  );
  const avatar =
    focus === "full" ? (
      <div
        ref={box}
        className="layered-avatar"
        data-testid="layered_avatar"
        data-pending={pending || undefined}
        role="img"
        aria-label={label}
      >
        {figure}
      </div>
    ) : (
      <div
        ref={box}
        className="layered-avatar layered-avatar-head"
        data-testid="layered_avatar"
        data-pending={pending || undefined}
        role="img"
        aria-label={label}
        style={{ width: size, height: size }}
      >
        <div style={{ transform: `translate(${-38 * scale}px, ${-16 * scale}px)` }}>{figure}</div>
      </div>
    );
  const standIn = atHand ? (
    <div
      className="layered-avatar"
      style={
        focus === "full"
          ? { width: figureStyle.width, height: figureStyle.height }
          : { width: size, height: size }
      }
    />
  ) : (
    fallback
  );
  return (
    <>
      {pending ? standIn : null}
      {avatar}
    </>
  );
});
