import "./cards.css";
import { memo, useId } from "react";

/**
 * The songket lattice: crossing diagonals a apart along each row and a staggered grid of dots, in one
 * SVG filled by tiles, so a resize never re-renders it; only a new colour or cell size does.
 *
 * The falling diagonals (x - y = k·a - h) take their phase from the area's height h: that tile is
 * anchored at the bottom edge (y = 100%), the rising diagonals (x + y = k·a) and the dots at the top.
 */
export const SongketPainter = memo(function SongketPainter({
  color,
  cellSize: a,
}: {
  color: string;
  cellSize: number;
}) {
  // useId may hold characters that a url(#...) reference would need escaped.
  const id = `songket-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const risingId = `${id}-rising`;
  const fallingId = `${id}-falling`;
  // Segments run past their tile so the stroke is whole where tiles meet.
  const over = 2;
  const stroke = { stroke: color, strokeWidth: 0.8, fill: "none" };
  return (
    <svg className="songket" aria-hidden="true" data-testid="songket">
      <defs>
        <pattern id={risingId} patternUnits="userSpaceOnUse" x={0} y={0} width={a} height={2 * a}>
          {[0, 1, 2, 3].map((k) => (
            <line
              key={k}
              x1={k * a + over}
              y1={-over}
              x2={k * a - 2 * a - over}
              y2={2 * a + over}
              {...stroke}
            />
          ))}
          {[
            [0, 0],
            [a, 0],
            [a / 2, a],
            [0, 2 * a],
            [a, 2 * a],
          ].map(([cx, cy]) => (
            <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={1.6} fill={color} />
          ))}
        </pattern>
        <pattern id={fallingId} patternUnits="userSpaceOnUse" x={0} y="100%" width={a} height={a}>
          {[-1, 0, 1].map((k) => (
            <line key={k} x1={k * a - over} y1={-over} x2={k * a + a + over} y2={a + over} {...stroke} />
          ))}
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${risingId})`} />
      <rect width="100%" height="100%" fill={`url(#${fallingId})`} />
    </svg>
  );
});
