import "./cards.css";
import { memo, useSyncExternalStore } from "react";
import { argbToCss } from "../../../../../game/avatar/palette";
import type { CardBackSkin } from "../../theme/cardBackSkin";
import { useCardBackSkin } from "../../theme/skinProviders";
import { Emblem } from "../brand/brandMarks";
import { backRadius, cardHeight } from "./cardGeometry";

const backName = "TalaruLumo";
const nameLetterSpacing = 0.2;
// Along the card's diagonal, as a top-left to bottom-right gradient runs on a box of these proportions.
const gradientAngle = `${180 - (Math.atan(1 / 2.16) * 180) / Math.PI}deg`;

/**
 * Width of the name per pixel of font size, measured once the heavy Nunito is loaded; 0 until then
 * (and where nothing can be measured), which leaves the name unshrunk.
 */
const nameMetrics = (() => {
  let perFontPixel = 0;
  const listeners = new Set<() => void>();
  let started = false;
  const measure = () => {
    const probe = document.createElement("span");
    probe.textContent = backName;
    probe.style.cssText =
      'position:absolute;visibility:hidden;white-space:nowrap;font:900 100px "Nunito Variable",system-ui,sans-serif';
    document.body.append(probe);
    const measured = probe.offsetWidth / 100;
    probe.remove();
    if (measured > 0 && measured !== perFontPixel) {
      perFontPixel = measured;
      for (const listener of listeners) listener();
    }
  };
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      if (!started) {
        started = true;
        measure();
        document.fonts?.load(`900 100px "Nunito Variable"`).then(measure, () => {});
      }
      return () => listeners.delete(listener);
    },
    get: () => perFontPixel,
  };
})();

/** Font size of the name: w x 0.15, shrunk so that it fits between side margins of w x 0.05. */
function useNameFontSize(width: number): number {
  const perFontPixel = useSyncExternalStore(nameMetrics.subscribe, nameMetrics.get, () => 0);
  const size = width * 0.15;
  // Inside the outer border (0.04), the margin (0.07) and the frame's line (0.02), less the side margins.
  const available = width * (1 - 2 * 0.04 - 2 * 0.07 - 2 * 0.02 - 2 * 0.05);
  const natural = perFontPixel * size + nameLetterSpacing * backName.length;
  return natural > available ? size * (available / natural) : size;
}

export const CardBackFace = memo(function CardBackFace({
  width,
  skin,
}: {
  width: number;
  skin: CardBackSkin;
}) {
  const accent = argbToCss(skin.accent);
  const fontSize = useNameFontSize(width);
  return (
    <div
      className="card-back"
      data-testid="card_back"
      data-skin={skin.code}
      style={{
        width,
        height: cardHeight(width),
        borderRadius: backRadius(width),
        borderWidth: width * 0.04,
        borderColor: accent,
        padding: width * 0.07,
        background: `linear-gradient(${gradientAngle}, ${argbToCss(skin.gradientStart)}, ${argbToCss(skin.gradientEnd)})`,
      }}
    >
      <div
        className="card-back-frame"
        style={{
          borderRadius: width * 0.06,
          borderWidth: width * 0.02,
          borderColor: `color-mix(in srgb, ${accent} 45%, transparent)`,
        }}
      >
        <Emblem size={width * 0.78} />
        <span
          className="card-back-name"
          style={{
            marginTop: width * 0.06,
            color: accent,
            fontSize,
            letterSpacing: nameLetterSpacing * (fontSize / (width * 0.15)),
          }}
        >
          {backName}
        </span>
      </div>
    </div>
  );
});

function EquippedCardBack({ width }: { width: number }) {
  return <CardBackFace width={width} skin={useCardBackSkin()} />;
}

/** A card back in the given skin, or in the equipped one when none is given. */
export function CardBack({ width, skin }: { width: number; skin?: CardBackSkin }) {
  return skin ? <CardBackFace width={width} skin={skin} /> : <EquippedCardBack width={width} />;
}
