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
      <path d="M2 9h20" />
      <path d="M4 9l1-3h14l1 3" />
      <path d="M5 9v11" />
      <path d="M19 9v11" />
      <path d="M5 15h14" />
    </svg>
  );
}
