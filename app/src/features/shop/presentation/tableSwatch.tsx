// Exports TableSwatch: a small picture of a table skin, its rim around its felt and pattern.

import { memo } from "react";
import { argbToCss } from "../../../../../game/avatar/palette";
import type { TableSkin } from "../../../shared/theme/tableSkin";
import { SongketPainter } from "../../../shared/widgets/cards/songketPainter";

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A CSS colour of an ARGB value with its alpha multiplied by `opacity`. */
function withOpacity(argb: number, opacity: number): string {
  return `color-mix(in srgb, ${argbToCss(argb)} ${Math.round(opacity * 100)}%, transparent)`;
}

export const TableSwatch = memo(function TableSwatch({
  skin,
  width,
  height,
}: {
  skin: TableSkin;
  width: number;
  height: number;
}) {
  const radius = width * 0.16;
  const margin = width * 0.055;
  // The felt's gradient reaches 0.95 of its shorter side from the centre.
  const feltReach = 0.95 * Math.max(Math.min(width, height) - 2 * margin, 0);
  return (
    <div
      className="table-swatch"
      data-testid="table_swatch"
      data-skin={skin.code}
      style={{
        width,
        height,
        padding: margin,
        borderRadius: radius,
        background: `linear-gradient(to bottom right, ${argbToCss(skin.rimLight)}, ${argbToCss(skin.rimDark)})`,
        border: `1px solid ${withOpacity(skin.accent, 0.6)}`,
        boxShadow: "0 3px 8px rgb(0 0 0 / 0.26)",
      }}
    >
      <div
        className="table-swatch-felt"
        data-testid="table_swatch_felt"
        style={{
          borderRadius: radius * 0.7,
          background: `radial-gradient(circle ${feltReach}px at center, ${argbToCss(skin.feltCenter)}, ${argbToCss(skin.feltEdge)})`,
        }}
      >
        <div style={{ position: "absolute", inset: 0, opacity: 0.18 }}>
          <SongketPainter color={argbToCss(skin.accent)} cellSize={clamp(width / 6, 12, 34)} />
        </div>
      </div>
    </div>
  );
});
