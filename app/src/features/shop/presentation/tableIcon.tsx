// Exports TableIcon: a card table seen from the side, drawn like the other tab icons (lucide's
// 24-unit grid, round strokes in the current colour); lucide has none.

import type { SVGProps } from "react";

export function TableIcon({ size = 24, ...rest }: SVGProps<SVGSVGElement> & { size?: number | string }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
    >
      <rect x="2" y="7" width="20" height="4" rx="1.5" />
      <path d="M5 11v9" />
      <path d="M19 11v9" />
      <path d="M5 16h14" />
      <path d="M9 7l1.5-3h3L15 7" />
    </svg>
  );
}
