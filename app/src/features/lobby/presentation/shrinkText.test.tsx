/*
 * Checks how ShrinkText picks a font size, with faked widths in place of real layout. Each test
 * renders a text, then reads the font size written on the inner span. The assertions follow the
 * render directly, so they rely on the branch that measures inside the commit when there is no
 * ResizeObserver.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShrinkText } from "./shrinkText";

// The text's width follows its font size and its length; the box is 100 wide.
function stubLayout() {
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    const value = this.style.fontSize;
    const root = Number.parseFloat(document.documentElement.style.fontSize) || 16;
    // A rem size counts against the root's size, so 1.25rem at a 32px root is 40px here, as in a
    // browser.
    const size = (Number.parseFloat(value) || 0) * (value.endsWith("rem") ? root : 1);
    return (this.textContent ?? "").length * size * 0.5;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
}

// The root's font size sits on the document all tests share; left at 32px it would double the
// sizes in the next one.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = "";
});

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
    // Now measured at the 10px already written: 40 letters are 200 wide, which scales back to 400
    // at 20px, so a quarter of the size fits.
    rerender(
      <ShrinkText fontSize={20} testId="label">
        {"x".repeat(40)}
      </ShrinkText>,
    );
    expect(text().style.fontSize).toBe("5px");
    rerender(
      <ShrinkText fontSize={20} testId="label">
        {"x".repeat(5)}
      </ShrinkText>,
    );
    expect(text().style.fontSize).toBe("1.25rem");
  });

  it("takes its size at the browser's text size: twice the root, twice the size before it shrinks", () => {
    stubLayout();
    document.documentElement.style.fontSize = "32px";
    render(
      <ShrinkText fontSize={20} testId="label">
        {"x".repeat(5)}
      </ShrinkText>,
    );
    const text = () => screen.getByTestId("label").firstElementChild as HTMLElement;
    // 5 letters at 40px are 100 wide: they fit at the full size.
    expect(text().style.fontSize).toBe("1.25rem");
  });

  it("shrinks from the larger size the browser's text size gives", () => {
    stubLayout();
    document.documentElement.style.fontSize = "32px";
    render(
      <ShrinkText fontSize={20} testId="label">
        {"x".repeat(10)}
      </ShrinkText>,
    );
    // 10 letters at 40px are 200 wide: half of 40 fits.
    expect((screen.getByTestId("label").firstElementChild as HTMLElement).style.fontSize).toBe("20px");
  });
});
