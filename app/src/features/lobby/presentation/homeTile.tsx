// Exports HomeTile: the home screen's gradient tile (the shop and the check-in are made of it).

import "./homeScreen.css";
import type { LucideIcon } from "lucide-react";
import { ShrinkText } from "./shrinkText";

export interface HomeTileProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  /** Left and right end of the surface's gradient, as CSS colours. */
  readonly colors: readonly [string, string];
  readonly onTap: () => void;
  readonly badge?: boolean;
  readonly testId?: string;
}

export function HomeTile({
  icon: Icon,
  title,
  subtitle,
  colors,
  onTap,
  badge = false,
  testId,
}: HomeTileProps) {
  return (
    <button
      type="button"
      className="home-tile"
      data-testid={testId}
      style={{ background: `linear-gradient(to right, ${colors[0]}, ${colors[1]})` }}
      onClick={onTap}
    >
      <span className="home-tile-content">
        <span className="home-tile-head">
          <Icon size={28} color="#7A1F2E" aria-hidden="true" />
          <ShrinkText className="home-tile-title" fontSize={18}>
            {title}
          </ShrinkText>
        </span>
        <span className="home-tile-subtitle text-body-small">{subtitle}</span>
        {badge && <span className="home-tile-badge" data-testid="checkin_badge" aria-hidden="true" />}
      </span>
    </button>
  );
}
