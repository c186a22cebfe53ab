// The avatar creator's private views: the stage row, the live preview, the stage panel and its
// colour and thumbnail rows. They take plain values and callbacks; the screen owns the state.

import { Check } from "lucide-react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { argbToCss, hairColor, skinColor } from "../../../../../game/avatar/palette";
import type { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import type { AvatarOptions } from "../../../shared/avatar/avatarOptions";
import type { Gender } from "../../../shared/avatar/gender";
import { useElementSize } from "../../../shared/hooks/useElementSize";
import { isLightColor } from "../../../shared/widgets/avatar/avatarColors";
import { type AvatarFocus, AvatarView } from "../../../shared/widgets/avatar/avatarView";
import { LayeredAvatar } from "../../../shared/widgets/avatar/layered/layeredAvatar";
import { AvatarStage } from "./avatarStage";

/**
 * The upper bound is applied last, so it would win if the two bounds ever crossed.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * Holds no state of its own: the entries' look follows from comparing their index with the stage
 * passed in, and a tap only reports the index. Later stages can be tapped too, so the player may
 * skip ahead.
 */
export function Stepper({ stage, onTap }: { stage: number; onTap: (index: number) => void }) {
  return (
    <div className="avatar-stepper">
      {AvatarStage.values().map((entry, index) => {
        // With stage 2, entries 0 and 1 are done and show the check mark, 2 is current, and 3 is
        // later and keeps its own icon.
        const state = index < stage ? "done" : index === stage ? "current" : "later";
        const Icon = state === "done" ? Check : entry.icon;
        return (
          <button
            key={entry.name}
            type="button"
            className="avatar-stepper-entry"
            data-state={state}
            data-testid={`tab_${entry.name}`}
            aria-current={state === "current" ? "step" : undefined}
            onClick={() => onTap(index)}
          >
            <span className="avatar-stepper-circle" data-testid={`stage_${entry.name}`}>
              <Icon size={18} aria-hidden="true" />
            </span>
            <span className="avatar-stepper-label text-label-small">{entry.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The live avatar, as large as the free height allows; a change of focus cross-fades. With an
 * equipped outfit (the editor after onboarding) the figure is the layered one wearing it, since the
 * painted one knows only the starting clothes; the painted one shows until the layers are in.
 */
export function StagePreview({
  config,
  gender,
  focus,
  outfit = null,
}: {
  config: AvatarConfig;
  gender: Gender;
  focus: AvatarFocus;
  outfit?: string | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(ref);
  // The 16 pixels are kept free around the figure: a height of 300 gives 284, 1000 stops at 520,
  // and 40 gives 60, which is larger than the space. At height 0 the result is not used, because
  // nothing is drawn until the box has a height.
  const size = clamp(height - 16, 60, 520);
  // Built once for two uses: the figure itself when there is no outfit, and otherwise the fallback
  // of the layered one, at the same size and focus.
  const painted = <AvatarView config={config} gender={gender} focus={focus} size={size} />;
  return (
    <div ref={ref} className="avatar-preview" data-testid="avatar_preview" data-outfit={outfit ?? undefined}>
      {height > 0 && (
        <FocusCrossFade focus={focus}>
          {outfit === null ? (
            painted
          ) : (
            <LayeredAvatar
              avatarJson={{ ...config.toJson() }}
              gender={gender.code}
              size={size}
              focus={focus}
              extraItem={outfit}
              fallback={painted}
            />
          )}
        </FocusCrossFade>
      )}
    </div>
  );
}

/**
 * A change of focus fades the new view in over the old one, which fades out and is then dropped.
 * CSS animations on two layers: the whole effect, without an animation library in the bundle.
 */
function FocusCrossFade({ focus, children }: { focus: AvatarFocus; children: ReactNode }) {
  // Holds the view of the last committed render. When the focus changes, `children` already shows
  // the new focus, so the old view can only come from here.
  const lastChildren = useRef(children);
  const [shown, setShown] = useState(focus);
  // False until the first change of focus, so the first view appears without a fade.
  const [changed, setChanged] = useState(false);
  const [leaving, setLeaving] = useState<{ focus: AvatarFocus; view: ReactNode } | null>(null);
  // State is set during rendering so that React renders again at once, before the new focus is
  // committed without its fading partner. Setting `shown` makes the condition false on that next
  // pass; without it the component would render in an endless loop.
  if (shown !== focus) {
    setLeaving({ focus: shown, view: lastChildren.current });
    setShown(focus);
    setChanged(true);
  }
  // Runs after every commit, hence no dependency list. Writing the ref while rendering would
  // overwrite the old view before the focus check above could read it.
  useLayoutEffect(() => {
    lastChildren.current = children;
  });
  // The keys restart the animations: a new focus mounts a new element, whereas an element kept
  // under the same class would not animate again. A second change during a fade replaces the
  // leaving view, so at most two layers exist.
  return (
    <>
      {leaving !== null && (
        <div
          key={`leaving-${leaving.focus}`}
          className="avatar-preview-layer avatar-preview-leaving"
          aria-hidden="true"
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving.view}
        </div>
      )}
      <div key={focus} className={`avatar-preview-layer${changed ? " avatar-preview-entering" : ""}`}>
        {children}
      </div>
    </>
  );
}

/** Follows its content's height with a short glide, so switching stages does not jump. */
function SizeGlide({ children }: { children: ReactNode }) {
  // The inner element is the one measured, because the outer one carries the fixed height and
  // would only report that back.
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement, which leaves the height to the content.
  const [height, setHeight] = useState<number | null>(null);
  // The layout effect measures before the first paint. It needs no dependencies, since the inner
  // element stays mounted while its content changes and the observer reports each new height.
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    const update = () => setHeight(element.offsetHeight);
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="avatar-stage-glide" style={height === null ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

export interface StagePanelProps {
  readonly stage: AvatarStage;
  readonly config: AvatarConfig;
  readonly options: AvatarOptions;
  readonly draft: { readonly displayName: string; readonly gender: Gender };
  readonly error: string | null;
  /**
   * Takes a function from the old config to the new one, so a pick replaces one field and the
   * owner of the state supplies the rest.
   */
  readonly onChange: (update: (config: AvatarConfig) => AvatarConfig) => void;
  /** The name of the equipped outfit, when one is: the summary names it instead of the starting clothes. */
  readonly outfitName?: string | null;
}

export function StagePanel({
  stage,
  config,
  options,
  draft,
  error,
  onChange,
  outfitName = null,
}: StagePanelProps) {
  // Works in two steps: `change` turns an index into a config, and the returned function draws it
  // at the size the row works out. For faces, index 3 gives the player's current avatar with only
  // the face swapped for number 3, so the thumbnails follow the other choices.
  const thumb = (change: (index: number) => AvatarConfig) => (index: number, size: number) => (
    <AvatarView config={change(index)} gender={draft.gender} focus="head" size={size} />
  );
  let controls: ReactNode;
  // The cases match the names of the stages, so a renamed stage must be renamed here too; a name
  // without a case leaves the panel with its hint and no controls.
  switch (stage.name) {
    case "kulit":
      // A colour's position in the row is the value stored in the config, so the order must stay
      // that of the palette.
      controls = (
        <ColorRow
          colors={Array.from({ length: options.skinTones }, (_, i) => skinColor(i))}
          selected={config.skin}
          onPick={(i) => onChange((c) => c.copyWith({ skin: i }))}
          keyPrefix="skin"
        />
      );
      break;
    case "rambut":
      // The number of styles depends on the gender, while the number of colours does not.
      controls = (
        <>
          <ThumbRow
            count={options.hairStylesFor(draft.gender)}
            selected={config.hairStyle}
            build={thumb((i) => config.copyWith({ hairStyle: i }))}
            onPick={(i) => onChange((c) => c.copyWith({ hairStyle: i }))}
            keyPrefix="hair_style"
          />
          <div className="avatar-row-gap" />
          <ColorRow
            colors={Array.from({ length: options.hairColors }, (_, i) => hairColor(i))}
            selected={config.hairColor}
            onPick={(i) => onChange((c) => c.copyWith({ hairColor: i }))}
            keyPrefix="hair_color"
          />
        </>
      );
      break;
    case "wajah":
      controls = (
        <ThumbRow
          count={options.faces}
          selected={config.face}
          build={thumb((i) => config.copyWith({ face: i }))}
          onPick={(i) => onChange((c) => c.copyWith({ face: i }))}
          keyPrefix="face"
        />
      );
      break;
    case "selesai":
      controls = (
        <div className="avatar-summary">
          <div className="text-headline-small avatar-summary-name" data-testid="summary_name">
            {draft.displayName}
          </div>
          <div className="text-body-large">{draft.gender.label}</div>
          <p className="text-body-small avatar-summary-note" data-testid="summary_outfit">
            {outfitName === null
              ? "Pakaian awal: baju tanpa lengan dan celana pendek. Pakaian lain nanti ada di toko."
              : `Pakaian yang dipakai: ${outfitName}. Ganti pakaian di toko.`}
          </p>
        </div>
      );
      break;
  }
  // The error sits inside the glide, so its appearance changes the height as smoothly as a change
  // of stage does.
  return (
    <SizeGlide>
      <section className="avatar-stage-panel">
        <h2 className="text-title-medium avatar-stage-title" data-testid="stage_title">
          {stage.hint}
        </h2>
        {controls}
        {error !== null && (
          <p className="text-body-medium avatar-stage-error" role="alert">
            {error}
          </p>
        )}
      </section>
    </SizeGlide>
  );
}

interface PickRowProps {
  readonly selected: number;
  readonly onPick: (index: number) => void;
  /** The buttons' test ids are this, "_" and their index. */
  readonly keyPrefix: string;
}

/**
 * A row of `count` pick buttons sized to share the row's width between `min` and `max`; `look` gives
 * each button its label, class, and what it shows at a side of `size`.
 */
function PickRow({
  count,
  gap,
  min,
  max,
  selected,
  onPick,
  keyPrefix,
  look,
}: PickRowProps & {
  count: number;
  gap: number;
  min: number;
  max: number;
  /**
   * Called once per button on each render; without a `background` the button keeps the one from
   * its stylesheet.
   */
  look: (
    index: number,
    size: number,
    isSelected: boolean,
  ) => { label: string; className: string; background?: string; content: ReactNode };
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // The gaps are taken off before the width is shared. With a gap of 10 and limits 28 and 52, a
  // width of 320 gives 5 buttons 56, cut to 52, and 8 buttons 31.25. Twelve would get 17.5, are
  // raised to 28, and then need 446, more than the row has.
  const size = clamp((width - (count - 1) * gap) / count, min, max);
  return (
    <div ref={ref} className="avatar-row" style={{ gap }}>
      {Array.from({ length: count }, (_, i) => {
        const isSelected = i === selected;
        const { label, className, background, content } = look(i, size, isSelected);
        return (
          <button
            key={i}
            type="button"
            aria-pressed={isSelected}
            aria-label={label}
            className={className}
            data-selected={isSelected}
            data-testid={`${keyPrefix}_${i}`}
            style={{ width: size, height: size, background }}
            onClick={() => onPick(i)}
          >
            {content}
          </button>
        );
      })}
    </div>
  );
}

export interface ColorRowProps extends PickRowProps {
  readonly colors: readonly number[];
}

/**
 * The count comes from the colours, so the two cannot disagree. Only the selected swatch has
 * content, a tick of half its side, dark on light colours and white on the others.
 */
export function ColorRow({ colors, ...row }: ColorRowProps) {
  return (
    <PickRow
      {...row}
      count={colors.length}
      gap={10}
      min={28}
      max={52}
      look={(i, size, isSelected) => ({
        label: `Warna ${i + 1}`,
        className: "avatar-swatch",
        background: argbToCss(colors[i]),
        content: isSelected && (
          <Check
            size={size / 2}
            aria-hidden="true"
            color={isLightColor(colors[i]) ? "rgba(0, 0, 0, 0.87)" : "#ffffff"}
            strokeWidth={3}
          />
        ),
      })}
    />
  );
}

export interface ThumbRowProps extends PickRowProps {
  readonly count: number;
  readonly build: (index: number, size: number) => ReactNode;
}

/**
 * The count arrives with the other row props. The picture is 12 smaller than its button, so a
 * button of 84 holds one of 72 and the smallest, 48, one of 36.
 */
export function ThumbRow({ build, ...row }: ThumbRowProps) {
  return (
    <PickRow
      {...row}
      gap={8}
      min={48}
      max={84}
      look={(i, size) => ({
        label: `Pilihan ${i + 1}`,
        className: "avatar-thumb",
        content: <span className="avatar-thumb-frame">{build(i, size - 12)}</span>,
      })}
    />
  );
}
