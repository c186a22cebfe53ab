/*
 * Renders the chip without and then with a tap handler, since the handler alone decides between a
 * span and a button. The button is looked up by its aria-label, the formatted balance followed by
 * "koin".
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CoinChip } from "./coinChip";

describe("coin chip", () => {
  it("shows the formatted balance, and is a button only with a tap handler", async () => {
    const onTap = vi.fn();
    const { rerender } = render(<CoinChip balance={1234567} />);
    expect(screen.getByTestId("coin_balance")).toHaveTextContent("1.234.567");
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<CoinChip balance={-2500} onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "-2.500 koin" }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
