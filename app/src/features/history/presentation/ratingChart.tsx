// Exports RatingChart: the rating over the player's matches as one drawn SVG line, the last value
// marked; and chartGeometry, the points it draws. A drawn path costs nothing a library would.

export interface ChartGeometry {
  readonly path: string;
  readonly last: { readonly x: number; readonly y: number };
  readonly low: number;
  readonly high: number;
}

const width = 320;
const height = 140;
const pad = { left: 36, right: 44, top: 14, bottom: 14 };

/** Points spread evenly by match; the value range is padded so a flat line sits in the middle. */
export function chartGeometry(ratings: readonly number[]): ChartGeometry | null {
  // Math.min of nothing is Infinity, so an empty list leaves before the range is computed, and
  // RatingChart then draws nothing.
  if (ratings.length === 0) return null;
  const min = Math.min(...ratings);
  const max = Math.max(...ratings);
  // At least 8 on each side, so high - low is never 0 in the division below: 1000 and 1010 give
  // 992 to 1018, 1000 and 1200 give 980 to 1220.
  const margin = Math.max(8, Math.ceil((max - min) * 0.1));
  const low = min - margin;
  const high = max + margin;
  const innerWidth = width - pad.left - pad.right;
  const innerHeight = height - pad.top - pad.bottom;
  // Three ratings stand 120 apart, at x 36, 156 and 276. A single one would divide by 0, so its
  // step is 0 and its point goes to the right end.
  const step = ratings.length === 1 ? 0 : innerWidth / (ratings.length - 1);
  // SVG's y grows downwards, hence high - rating: a flat 1000 has the range 992 to 1008 and lands
  // at 14 + 8 / 16 * 112 = 70.
  const points = ratings.map((rating, i) => ({
    x: Math.round((pad.left + (ratings.length === 1 ? innerWidth : i * step)) * 10) / 10,
    y: Math.round((pad.top + ((high - rating) / (high - low)) * innerHeight) * 10) / 10,
  }));
  // A single rating gives a lone M, which draws no line; the circle in RatingChart still shows it.
  const path = points.map((point, i) => `${i === 0 ? "M" : "L"}${point.x} ${point.y}`).join(" ");
  return { path, last: points[points.length - 1], low, high };
}

export function RatingChart({ ratings }: { ratings: readonly number[] }) {
  const geometry = chartGeometry(ratings);
  if (geometry === null) return null;
  // The label takes the rating itself, since geometry.last holds only drawing coordinates.
  const lastRating = ratings[ratings.length - 1];
  return (
    <svg
      className="rating-chart"
      data-testid="rating_chart"
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={`Grafik rating, sekarang ${lastRating}`}
    >
      <line className="rating-chart-axis" x1={pad.left} x2={width - pad.right} y1={pad.top} y2={pad.top} />
      <line
        className="rating-chart-axis"
        x1={pad.left}
        x2={width - pad.right}
        y1={height - pad.bottom}
        y2={height - pad.bottom}
      />
      <text className="rating-chart-scale" x={pad.left - 6} y={pad.top + 4} textAnchor="end">
        {geometry.high}
      </text>
      <text className="rating-chart-scale" x={pad.left - 6} y={height - pad.bottom + 4} textAnchor="end">
        {geometry.low}
      </text>
      <path className="rating-chart-line" d={geometry.path} />
      <circle
        className="rating-chart-last"
        data-testid="rating_chart_last"
        cx={geometry.last.x}
        cy={geometry.last.y}
        r={5}
      />
      <text className="rating-chart-value" x={geometry.last.x + 9} y={geometry.last.y + 5}>
        {lastRating}
      </text>
    </svg>
  );
}
