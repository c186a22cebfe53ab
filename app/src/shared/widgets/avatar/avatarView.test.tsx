/*
 * Renders the avatar view into a test DOM to check when it repaints and what SVG it produces. The
 * paint function is wrapped in a spy that still runs the real code, so the first test can count
 * calls while the second examines genuine shapes.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AvatarConfig } from "../../avatar/avatarConfig";
import { Gender } from "../../avatar/gender";
import * as paint from "./avatarPaint";
import { AvatarView } from "./avatarView";

// The mock replaces the module for avatarView as well, which is what makes its calls countable.
// Everything else in the module stays original.
vi.mock("./avatarPaint", async (importOriginal) => {
  const original = await importOriginal<typeof paint>();
  return { ...original, paintAvatar: vi.fn(original.paintAvatar) };
});

describe("AvatarView", () => {
  it("repaints only when config, gender or focus change", () => {
    const painted = vi.mocked(paint.paintAvatar);
    // The spy is shared by the whole file, so earlier calls must not enter this count.
    painted.mockClear();
    const view = (
      config: AvatarConfig,
      gender = Gender.male,
      focus: paint.AvatarFocus = "head",
      size = 60,
    ) => <AvatarView config={config} gender={gender} focus={focus} size={size} />;
    const { rerender, container } = render(view(AvatarConfig.of({ face: 1 })));
    expect(painted).toHaveBeenCalledTimes(1);
    rerender(view(AvatarConfig.of({ face: 1 }))); // an equal config, a new object
    rerender(view(AvatarConfig.of({ face: 1 }), Gender.male, "head", 72)); // only the box grows
    expect(painted).toHaveBeenCalledTimes(1);
    // The new width proves that the outer view did render again, although the painter was skipped.
    expect(container.querySelector("svg")).toHaveAttribute("width", "72");
    rerender(view(AvatarConfig.of({ face: 2 })));
    rerender(view(AvatarConfig.of({ face: 2 }), Gender.female));
    rerender(view(AvatarConfig.of({ face: 2 }), Gender.female, "full"));
    // One first paint plus one each for the new face, gender and focus.
    expect(painted).toHaveBeenCalledTimes(4);
  });

  it("shows the focus's canvas rectangle in its box and clips each shine to its own hair shape", () => {
    const { container } = render(
      <>
        <AvatarView config={AvatarConfig.defaults} gender={Gender.female} focus="head" size={48} />
        <AvatarView config={AvatarConfig.defaults} gender={Gender.female} focus="full" size={226} />
      </>,
    );
    const [head, full] = container.querySelectorAll("svg");
    expect([head.getAttribute("width"), head.getAttribute("height"), head.getAttribute("viewBox")]).toEqual([
      "48",
      "48",
      "34 4 132 132",
    ]);
    expect(Number(full.getAttribute("width"))).toBeCloseTo(107.6, 1);
    const ids = [...container.querySelectorAll("clipPath")].map((c) => c.id);
    // With fewer than two clips the uniqueness check below would prove nothing. Ids count for the
    // whole document, so a repeated one could clip a shape with another avatar's hair.
    expect(ids.length).toBeGreaterThan(1);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
