/*
 * Checks the font size ShrinkText sets on its inner span. The widths are stubbed from text length
 * and font size, so each expected size can be worked out by hand.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShrinkText } from "./shrinkText";

// The text's width follows its font size and its length; the box is 100 wide.
function stubLayout() {
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    // Reads the size ShrinkText has set, so a shrunk text also measures narrower, as in a browser.
    const size = Number.parseFloat(this.style.fontSize) || 0;
    return (this.textContent ?? "").length * size * 0.5;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
}

afterEach(() => vi.restoreAllMocks());

describe("ShrinkText", () => {
  it("shrinks a long text to the box, and returns to its size when the text fits again", () => {
    stubLayout();
    const { rerender } = render(
      <ShrinkText fontSize={20} testId="label">
        {"x".repeat(20)}
      </ShrinkText>,
    );
    const text = () => screen.getByTestId("label").firstElementChild as HTMLElement;
    // 20 letters at 20px are 200 wide: half the size fits.
    expect(text().style.fontSize).toBe("10px");
    rerender(
      <ShrinkText fontSize={20} testId="label">
        {"x".repeat(40)}
      </ShrinkText>,
    );
    // Measured at 10px the text is 200 wide, which is 400 at 20px; 20 * 100 / 400 gives 5.
    expect(text().style.fontSize).toBe("5px");
    rerender(
      <ShrinkText fontSize={20} testId="label">
        {"x".repeat(5)}
      </ShrinkText>,
    );
    // At 5px the text is 12.5 wide, so 50 at full size, which fits.
    expect(text().style.fontSize).toBe("20px");
  });
});
