/*
 * Renders the stepper, the stage panel and the pick rows by themselves and checks both what they
 * draw and what they hand to their callbacks. A fixed set of options and a fixed female draft feed
 * the panel, so the expected counts follow from those two values. Rows size their buttons from a
 * measured width, so the row tests fake that width before rendering and read the result from the
 * inline style.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { argbToCss, skinColor } from "../../../../../game/avatar/palette";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { AvatarOptions } from "../../../shared/avatar/avatarOptions";
import { Gender } from "../../../shared/avatar/gender";
import { ColorRow, StagePanel, type StagePanelProps, Stepper, ThumbRow } from "./avatarCreatorViews";
import { AvatarStage } from "./avatarStage";

/**
 * Eight skin tones, five male and four female hair styles, six hair colours and four faces. The
 * two hair counts differ on purpose of the check: only then does a test show that the draft's
 * gender picks the count.
 */
const options = AvatarOptions.of(
  8,
  new Map([
    [Gender.male, 5],
    [Gender.female, 4],
  ]),
  6,
  4,
);
/**
 * Female, so the hair stage has to offer four styles and the summary has to read "Perempuan".
 */
const draft = { displayName: "Siti Rahma", gender: Gender.female };

/** jsdom lays nothing out: give every element the width a phone row would have. */
function withRowWidth(width: number) {
  // The getter is replaced on the prototype, so it also answers for elements created later. Call
  // this before render, because the rows take their width from the mounted element.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
}

/**
 * The inline width carries a unit, which parseFloat drops: "28px" gives 28.
 */
const px = (element: HTMLElement) => Number.parseFloat(element.style.width);

/** The stage panel on the default avatar without an error, unless told otherwise. */
function panel(
  stage: AvatarStage,
  {
    config = AvatarConfig.defaults,
    error = null,
    onChange = () => {},
  }: Partial<Pick<StagePanelProps, "config" | "error" | "onChange">> = {},
) {
  return (
    <StagePanel
      stage={stage}
      config={config}
      options={options}
      draft={draft}
      error={error}
      onChange={onChange}
    />
  );
}

describe("StagePanel", () => {
  it("shows eight skin swatches when the server offers eight, the last three in the darkest skin", () => {
    const onChange = vi.fn();
    render(panel(AvatarStage.kulit, { onChange }));
    const colors = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => screen.getByTestId(`skin_${i}`).style.background);
    expect(colors).toHaveLength(8);
    // Indexes 5, 6 and 7 are left after the slice; a set of size one means that all three share
    // one colour.
    expect(new Set(colors.slice(5)).size).toBe(1);
    expect(screen.getByTestId("skin_7")).toHaveStyle({ background: argbToCss(skinColor(5)) });
    // The default avatar has skin 2, so that swatch starts pressed.
    expect(screen.getByTestId("skin_2")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByTestId("skin_6"));
    // The panel reports a function from old to new avatar, not a finished one. Running it on an
    // avatar with another top shows that only the skin changes and the top survives.
    const update = onChange.mock.calls[0][0] as (c: AvatarConfig) => AvatarConfig;
    expect(update(AvatarConfig.of({ top: "kaos" })).equals(AvatarConfig.of({ skin: 6, top: "kaos" }))).toBe(
      true,
    );
  });

  it("offers the hair styles of the draft's gender and every hair colour, faces on their own stage", () => {
    const { rerender } = render(panel(AvatarStage.rambut, { error: "Server sibuk" }));
    expect(screen.getByTestId("stage_title")).toHaveTextContent("Pilih gaya dan warna rambut");
    // Four female styles have the indexes 0 to 3; a button with index 4 would mean the male count
    // was used.
    expect(screen.queryByTestId("hair_style_3")).not.toBeNull();
    expect(screen.queryByTestId("hair_style_4")).toBeNull();
    expect(screen.getAllByTestId(/^hair_color_/)).toHaveLength(6);
    expect(screen.getByRole("alert")).toHaveTextContent("Server sibuk");
    rerender(panel(AvatarStage.wajah, { config: AvatarConfig.of({ face: 2 }) }));
    expect(screen.getAllByTestId(/^face_/)).toHaveLength(4);
    expect(screen.getByTestId("face_2")).toHaveAttribute("aria-pressed", "true");
    // The second render passes no error, so the alert of the first one must be gone.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("sums up name, gender and the starting clothes", () => {
    render(panel(AvatarStage.selesai));
    expect(screen.getByTestId("summary_name")).toHaveTextContent("Siti Rahma");
    expect(screen.getByText("Perempuan")).toBeInTheDocument();
    expect(
      screen.getByText("Pakaian awal: baju tanpa lengan dan celana pendek. Pakaian lain nanti ada di toko."),
    ).toBeInTheDocument();
  });
});

describe("rows", () => {
  // Six swatches have five gaps of 10 and five thumbnails have four gaps of 8. At 200 the shares
  // are 25 and 33.6, which rise to the minimum; at 900 they are about 141.7 and 173.6, which fall
  // to the maximum; at 330 they are about 46.7 and 59.6 and stay as they are.
  it.each([
    ["a narrow row keeps swatches at 28 and thumbnails at 48", 200, 28, 48],
    ["a wide row caps swatches at 52 and thumbnails at 84", 900, 52, 84],
    ["a phone row shares its width", 330, (330 - 5 * 10) / 6, (330 - 4 * 8) / 5],
  ])("%s", (_name, width, swatch, thumb) => {
    withRowWidth(width);
    render(
      <>
        <ColorRow
          colors={[1, 2, 3, 4, 5, 6].map(skinColor)}
          selected={0}
          onPick={() => {}}
          keyPrefix="skin"
        />
        <ThumbRow count={5} selected={0} build={() => null} onPick={() => {}} keyPrefix="face" />
      </>,
    );
    expect(px(screen.getByTestId("skin_0"))).toBeCloseTo(swatch);
    expect(px(screen.getByTestId("face_0"))).toBeCloseTo(thumb);
  });

  it("builds each thumbnail 12 smaller than its square and reports picks by index", () => {
    withRowWidth(380);
    const build = vi.fn((i: number, size: number) => <span>{`${i}@${size}`}</span>);
    const onPick = vi.fn();
    render(<ThumbRow count={4} selected={1} build={build} onPick={onPick} keyPrefix="hair_style" />);
    // Here the share is (380 - 24) / 4 = 89, which the row caps at 84, so the builder is asked for
    // 72 and the last thumbnail reads "3@72".
    const t = (380 - 3 * 8) / 4;
    expect(screen.getByTestId("hair_style_3")).toHaveTextContent(`3@${Math.min(t, 84) - 12}`);
    fireEvent.click(screen.getByTestId("hair_style_2"));
    expect(onPick).toHaveBeenCalledWith(2);
  });
});

describe("Stepper", () => {
  it("marks stages before, at and after the current one and lets any be tapped", () => {
    const onTap = vi.fn();
    render(<Stepper stage={2} onTap={onTap} />);
    expect(
      ["kulit", "rambut", "wajah", "selesai"].map((n) => screen.getByTestId(`tab_${n}`).dataset.state),
    ).toEqual(["done", "done", "current", "later"]);
    expect(screen.getByTestId("stage_wajah")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("tab_selesai"));
    fireEvent.click(screen.getByTestId("tab_kulit"));
    // From stage 2 both a later and an earlier stage can be tapped, and each tap reports the index
    // of the tapped stage.
    expect(onTap.mock.calls).toEqual([[3], [0]]);
  });
});
