/*
 * Checks how snack messages are announced, timed, stacked and lifted, using fake timers so that
 * durations are exact. Messages are sent with showSnack and read back from the DOM that SnackHost
 * draws. Because showSnack works apart from any host, a test can send a message while none is
 * mounted and mount one afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showSnack } from "./snack";
import { SnackHost, useSnackLift } from "./snackHost";

/** Time to leave once a message's duration is over (its fade). */
const leaving = 200;

/**
 * Reads the messages in document order; one that is fading still counts until it is removed.
 */
const shownTexts = () => [...document.querySelectorAll("[data-snack]")].map((element) => element.textContent);

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function setVisibility(state: DocumentVisibilityState) {
  // The property must stay configurable, or the next call could not redefine it.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/**
 * Stands in for a screen that asks for a lift of 150 pixels while shown.
 */
function Lifted({ shown }: { shown: boolean }) {
  useSnackLift(150, shown);
  return null;
}

describe("snack messages", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The overridden visibility stays on the shared document, so it is put back for the next test.
    setVisibility("visible");
    vi.useRealTimers();
  });

  it("announces politely from a region drawn before the first message", () => {
    render(<SnackHost />);
    const region = document.querySelector("[data-snack-host]");
    expect(region).toHaveAttribute("role", "status");
    expect(region).toHaveAttribute("aria-live", "polite");
    act(() => showSnack("Kode disalin"));
    expect(region).toHaveTextContent("Kode disalin");
    expect(screen.getByText("Kode disalin")).not.toHaveAttribute("tabindex");
  });

  it.each([
    { duration: undefined, stays: 2000 },
    { duration: 4000, stays: 4000 },
  ])("stays $stays ms, then fades out and goes", ({ duration, stays }) => {
    render(<SnackHost />);
    act(() => showSnack("Kunci tetap aktif", { duration }));
    // One millisecond short of the duration the message must not be fading yet; the next
    // millisecond starts the fade.
    advance(stays - 1);
    expect(screen.getByText("Kunci tetap aktif")).not.toHaveAttribute("data-leaving");
    advance(1);
    expect(screen.getByText("Kunci tetap aktif")).toHaveAttribute("data-leaving");
    advance(leaving);
    expect(shownTexts()).toEqual([]);
  });

  it("runs its time only while the page is visible and a host is drawn", () => {
    const host = render(<SnackHost />);
    act(() => showSnack("Tidak bisa terhubung"));
    advance(500);
    setVisibility("hidden");
    advance(60_000);
    setVisibility("visible");
    // The first message has now used 500 + 1000 of its 2000 ms; the hidden minute did not count.
    advance(1000);
    // The lock takes the host away: the message waits for it to come back.
    host.unmount();
    act(() => showSnack("Kunci tetap aktif"));
    advance(60_000);
    render(<SnackHost />);
    expect(shownTexts()).toEqual(["Tidak bisa terhubung", "Kunci tetap aktif"]);
    // The first message needs its last 500 ms plus the 200 ms fade. The second runs alongside it
    // and has used 700 ms.
    advance(500 + leaving);
    expect(shownTexts()).toEqual(["Kunci tetap aktif"]);
    // The second message's remaining 1300 ms and its 200 ms fade make 1500.
    advance(1500);
    expect(shownTexts()).toEqual([]);
  });

  it("stacks at most three, newest last, and a tap lets one go", () => {
    render(<SnackHost />);
    act(() => {
      for (const text of ["satu", "dua", "tiga", "empat"]) showSnack(text);
    });
    // The fourth message pushes out the oldest at once, with no fade to wait for.
    expect(shownTexts()).toEqual(["dua", "tiga", "empat"]);
    fireEvent.click(screen.getByText("tiga"));
    advance(leaving);
    expect(shownTexts()).toEqual(["dua", "empat"]);
  });

  it("floats as high as the screen shown asks, and back down when it is hidden or gone", () => {
    const lift = () =>
      (document.querySelector("[data-snack-host]") as HTMLElement).style.getPropertyValue("--snack-lift");
    const { rerender } = render(
      <>
        <SnackHost />
        <Lifted shown />
      </>,
    );
    advance(50);
    expect(lift()).toBe("150px");
    rerender(
      <>
        <SnackHost />
        <Lifted shown={false} />
      </>,
    );
    advance(50);
    // An empty string means the custom property is not set at all.
    expect(lift()).toBe("");
    rerender(
      <>
        <SnackHost />
        <Lifted shown />
      </>,
    );
    advance(50);
    expect(lift()).toBe("150px");
    // Here the lifting component is unmounted while still shown, so the lift must end without a
    // change of its prop.
    rerender(<SnackHost />);
    advance(50);
    expect(lift()).toBe("");
  });
});
