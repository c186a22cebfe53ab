import { memo, useId, useMemo } from "react";
import type { AvatarConfig } from "../../avatar/avatarConfig";
import type { Gender } from "../../avatar/gender";
import type { Shape } from "./avatarCanvas";
import { type AvatarFocus, avatarBox, paintAvatar, shownRect } from "./avatarPaint";

export { AvatarFocus } from "./avatarPaint";

interface PainterProps {
  readonly config: AvatarConfig;
  readonly gender: Gender;
  readonly focus: AvatarFocus;
}

function ShapeElement({ shape, clipId }: { shape: Shape; clipId?: string }) {
  const { paint } = shape;
  return (
    <path
      d={shape.d}
      fill={paint.fill ?? "none"}
      fillOpacity={paint.fillOpacity === 1 ? undefined : paint.fillOpacity}
      stroke={paint.stroke}
      strokeOpacity={paint.strokeOpacity === 1 ? undefined : paint.strokeOpacity}
      strokeWidth={paint.strokeWidth}
      strokeLinecap={paint.roundCaps ? "round" : undefined}
      strokeLinejoin={paint.roundJoins ? "round" : undefined}
      clipPath={clipId === undefined ? undefined : `url(#${clipId})`}
    />
  );
}

/**
 * Draws the figure in canvas units. It repaints only when the config (by value), the gender or the
 * focus changes, so a row of thumbnails stays cheap while the creator's state moves.
 */
export const AvatarPainter = memo(
  function AvatarPainter({ config, gender, focus }: PainterProps) {
    const idBase = useId();
    const shapes = useMemo(() => paintAvatar(config, gender, focus), [config, gender, focus]);
    return (
      <g>
        {shapes.map((shape, i) => {
          if (shape.clip === undefined) return <ShapeElement key={i} shape={shape} />;
          const clipId = `${idBase}c${i}`;
          return (
            <g key={i}>
              <clipPath id={clipId}>
                <path d={shape.clip} />
              </clipPath>
              <ShapeElement shape={shape} clipId={clipId} />
            </g>
          );
        })}
      </g>
    );
  },
  (a, b) => a.config.equals(b.config) && a.gender === b.gender && a.focus === b.focus,
);

export interface AvatarViewProps extends PainterProps {
  readonly size: number;
}

/**
 * The procedural avatar: `size` high, as wide as the figure (full) or square (head). The SVG viewBox
 * fits the focus's canvas rectangle into the box, centred and undistorted, and clips to it.
 */
export const AvatarView = memo(
  function AvatarView({ config, gender, focus, size }: AvatarViewProps) {
    const { width, height } = avatarBox(size, focus);
    const r = shownRect[focus];
    return (
      <svg
        className="avatar-view"
        width={width}
        height={height}
        viewBox={`${r.left} ${r.top} ${r.width} ${r.height}`}
        preserveAspectRatio="xMidYMid meet"
        overflow="hidden"
        role="img"
        aria-hidden="true"
        data-focus={focus}
      >
        <AvatarPainter config={config} gender={gender} focus={focus} />
      </svg>
    );
  },
  (a, b) => a.config.equals(b.config) && a.gender === b.gender && a.focus === b.focus && a.size === b.size,
);
