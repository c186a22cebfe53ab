import "./brandMarks.css";

// Asset paths are relative to the app's base so an installed app finds them offline.
const assetBase = import.meta.env.BASE_URL;

export function LogoMark({ size }: { size: number }) {
  return (
    <img
      className="brand-logo-mark"
      src={`${assetBase}assets/brand/logo_mark.svg`}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

/** The emblem's picture is 120 by 140. */
const emblemAspect = 120 / 140;

/** Emblem keeps the picture's proportions: the caller sets its height. */
export function Emblem({ size }: { size: number }) {
  return (
    <img
      className="brand-emblem"
      src={`${assetBase}assets/brand/emblem.svg`}
      width={Math.round(size * emblemAspect)}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

export function Wordmark({ size }: { size: number }) {
  return (
    <span className="brand-wordmark" style={{ fontSize: size }} role="img" aria-label="TalaruLumo">
      <span aria-hidden="true" className="brand-wordmark-talaru">
        Talaru
      </span>
      <span aria-hidden="true" className="brand-wordmark-lumo">
        Lumo
      </span>
    </span>
  );
}
