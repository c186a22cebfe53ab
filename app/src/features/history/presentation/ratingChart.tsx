// Exports RatingChart: the rating over the player's matches as one drawn SVG line, its start, peak
// and last value marked and named; chartGeometry, the points it draws; and chartLegend, the line
// under it. A drawn path costs nothing a library would.

interface ChartPoint {
  /**
   * In the SVG's own viewBox units, rounded to one decimal; y grows downward, so a higher rating
   * has a smaller y.
   */
  readonly x: number;
  readonly y: number;
}

export interface ChartGeometry {
  readonly path: string;
  /**
   * The same point as `peak` and `last` when there is a single rating.
   */
  readonly first: ChartPoint;
  /** The highest rating's point; its first one where it was reached more than once. */
  readonly peak: ChartPoint;
  readonly last: ChartPoint;
  /**
   * Bounds of the value scale after padding, so they lie beyond the ratings themselves: 1184 to
   * 1232 gives 1176 and 1240.
   */
  readonly low: number;
  readonly high: number;
}

const width = 320;
const height = 140;
/**
 * Leaves a plot of 240 by 112, from x 36 to 276 and y 14 to 126. The left side makes room for the
 * scale labels and the right for the value written beside the last point.
 */
const pad = { left: 36, right: 44, top: 14, bottom: 14 };

/** Points spread evenly by match; the value range is padded so a flat line sits in the middle. */
export function chartGeometry(ratings: readonly number[]): ChartGeometry | null {
  // Without this, Math.min and Math.max of nothing would give infinities and no usable points.
  if (ratings.length === 0) return null;
  const min = Math.min(...ratings);
  const max = Math.max(...ratings);
  // A tenth of the range, but at least 8: a range of 48 gets 8, one of 200 gets 20. The minimum
  // also keeps `high - low` at 16 or more, so equal ratings don't divide by zero below.
  const margin = Math.max(8, Math.ceil((max - min) * 0.1));
  const low = min - margin;
  const high = max + margin;
  const innerWidth = width - pad.left - pad.right;
  const innerHeight = height - pad.top - pad.bottom;
  // One rating has no gap to spread, and the division would be by zero; its point goes to the
  // right edge instead. Five ratings lie 60 apart.
  const step = ratings.length === 1 ? 0 : innerWidth / (ratings.length - 1);
  // Subtracting from `high` turns the scale over, so better ratings are drawn higher. On a scale
  // of 1176 to 1240, 1200 lands at 14 + 40 / 64 * 112 = 84.
  const points = ratings.map((rating, i) => ({
    x: Math.round((pad.left + (ratings.length === 1 ? innerWidth : i * step)) * 10) / 10,
    y: Math.round((pad.top + ((high - rating) / (high - low)) * innerHeight) * 10) / 10,
  }));
  const path = points.map((point, i) => `${i === 0 ? "M" : "L"}${point.x} ${point.y}`).join(" ");
  // indexOf finds the first match, so a peak reached again later keeps its earliest point.
  const peakIndex = ratings.indexOf(max);
  return { path, first: points[0], peak: points[peakIndex], last: points[points.length - 1], low, high };
}

export type LegendKey = "start" | "peak" | "last";

/** The three named values: "Awal 1200", "Puncak 1232", "Sekarang 1216". */
export function chartLegend(ratings: readonly number[]): readonly { key: LegendKey; text: string }[] {
  // Keeps "undefined" and "-Infinity" out of the texts when there are no ratings.
  if (ratings.length === 0) return [];
  return [
    { key: "start", text: `Awal ${ratings[0]}` },
    { key: "peak", text: `Puncak ${Math.max(...ratings)}` },
    { key: "last", text: `Sekarang ${ratings[ratings.length - 1]}` },
  ];
}

/**
 * Draws nothing for an empty list. The legend's texts serve twice: lowercased they form the
 * image's accessible name, and below the drawing they are visible but hidden from assistive
 * technology, so the same values aren't read out twice.
 */
export function RatingChart({ ratings }: { ratings: readonly number[] }) {
  const geometry = chartGeometry(ratings);
  if (geometry === null) return null;
  const lastRating = ratings[ratings.length - 1];
  const legend = chartLegend(ratings);
  // The scale labels show the padded bounds and not ratings the player had. The peak marker is a
  // small triangle whose tip is 11 units above its point and whose base is 3 above it, so it sits
  // over the line without covering it.
  return (
    <figure className="rating-chart-figure">
      <svg
        className="rating-chart"
        data-testid="rating_chart"
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={`Grafik rating: ${legend.map((part) => part.text.toLowerCase()).join(", ")}`}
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
          className="rating-chart-start"
          data-testid="rating_chart_start"
          cx={geometry.first.x}
          cy={geometry.first.y}
          r={4}
        />
        <path
          className="rating-chart-peak"
          data-testid="rating_chart_peak"
          d={`M${geometry.peak.x} ${geometry.peak.y - 11} l5 8 h-10 z`}
        />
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
      <figcaption
        className="rating-chart-legend text-body-small"
        data-testid="rating_chart_legend"
        aria-hidden="true"
      >
        {legend.map((part) => (
          <span key={part.key} className="rating-chart-named" data-key={part.key}>
            <span className="rating-chart-key" aria-hidden="true" />
            {part.text}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}
