/*
 * Renders the boundary around a component that always throws, then checks the fallback page, the
 * reload button and the log entry.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { addLogSink } from "../core/log/logger";
import { RootErrorBoundary } from "./rootErrorBoundary";

function Broken(): never {
  throw new Error("screen broke");
}

describe("the root error boundary", () => {
  it("shows Terjadi kesalahan instead of a blank page, logs the error, and Muat ulang reloads", () => {
    // React also reports caught render errors to the console; this keeps them out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const heard: string[] = [];
    const stop = addLogSink((entry) => heard.push(`${entry.context}: ${entry.message}`));
    // Replaces the default location.reload, so the click can be counted.
    const reload = vi.fn();
    render(
      <RootErrorBoundary reload={reload}>
        <Broken />
      </RootErrorBoundary>,
    );
    stop();
    expect(screen.getByTestId("app_error")).toHaveTextContent("Terjadi kesalahan");
    fireEvent.click(screen.getByTestId("app_error_reload"));
    expect(reload).toHaveBeenCalledOnce();
    // "layar" is the context the boundary's logger was created with.
    expect(heard).toContain("layar: gagal digambar");
  });
});
