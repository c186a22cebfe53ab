/*
 * Checks how a lazily loaded screen treats two kinds of failure: a chunk that does not arrive gets
 * a retry button, while an error thrown by the screen itself passes through to the surrounding
 * app. Both tests silence console.error, as React logs caught render errors there.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Component, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazyScreen";

function Landing() {
  return <main data-testid="landing" />;
}

function Broken(): React.JSX.Element {
  throw new Error("bug in the screen");
}

/**
 * Plays the app's own error boundary. The "outer:" prefix proves the error travelled past the
 * boundary inside lazyScreen.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>outer: {this.state.error}</p>;
  }
}

describe("lazyScreen", () => {
  it("shows the retry when the chunk cannot be fetched, and the screen once a retry loads it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Fails on the first call and succeeds afterwards, so the screen can appear only if the retry
    // really calls load again.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ Landing });
    const Screen = lazyScreen(load as () => Promise<{ Landing: typeof Landing }>, "Landing");
    render(<Screen />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await screen.findByText("Tidak bisa terhubung ke server");
    await userEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    await screen.findByTestId("landing");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves a screen's own render error to the app instead of calling it a network failure", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const Screen = lazyScreen(() => Promise.resolve({ Broken }), "Broken");
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    await screen.findByText("outer: bug in the screen");
    // The retry belongs to failed fetches; offering it here would present a bug as a connection
    // problem.
    expect(screen.queryByText("Coba lagi")).toBeNull();
  });
});
