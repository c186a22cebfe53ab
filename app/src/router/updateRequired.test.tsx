import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clientOutdatedStore, markClientOutdated } from "../core/platform/appUpdate";
import { UpdateRequiredGate } from "./updateRequired";

// The flag sits in a module-level store, so a leftover true would carry into the next test.
afterEach(() => clientOutdatedStore.setState({ outdated: false }));

describe("the update the server asks for", () => {
  it("replaces every screen once the app is outdated, and Perbarui updates", async () => {
    const update = vi.fn(async () => {});
    render(
      <UpdateRequiredGate update={update}>
        <p data-testid="screen">Beranda</p>
      </UpdateRequiredGate>,
    );
    expect(screen.getByTestId("screen")).toBeInTheDocument();
    act(markClientOutdated);
    expect(screen.queryByTestId("screen")).toBeNull();
    expect(screen.getByTestId("update_required")).toHaveTextContent("Perbarui aplikasi");
    // The async act lets the update's promise and its finally handler settle first.
    await act(async () => fireEvent.click(screen.getByTestId("update_required_button")));
    expect(update).toHaveBeenCalledOnce();
  });
});
