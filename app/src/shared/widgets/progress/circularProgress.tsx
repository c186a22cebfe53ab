/*
 * Draws one arc as a dashed SVG circle in the current text colour: the dash covers 70% of the
 * outline, and the gap is a full outline long, so no second dash shows.
 */
import "./circularProgress.css";

/** An indeterminate circular progress indicator; `size` and `stroke` in pixels. */
export function CircularProgress({
  size = 40,
  stroke = 4,
  label = "Memuat",
}: {
  size?: number;
  stroke?: number;
  label?: string;
}) {
  // Half the stroke lies outside the radius: 40 and 4 give 18, so the edge touches 20.
  const radius = (size - stroke) / 2;
  return (
    <svg
      className="circular-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
