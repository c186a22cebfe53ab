/*
 * Renders the bubble by itself to check the text a code leads to and that a change of code keeps
 * the element.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { EmoteBubble } from "./emoteBubble";

describe("EmoteBubble", () => {
  it("shows the emote's glyph and label under the seat's identifier", () => {
    render(<EmoteBubble seat={2} code="emote_geser_ndan" />);
    const bubble = screen.getByTestId("emote_bubble_2");
    expect(bubble).toHaveTextContent("👉Geser, Ndan!");
  });

  // An unknown code must still give a glyph and a label, not an empty bubble or an error.
  it("shows the fallback for a code it does not know", () => {
    render(<EmoteBubble seat={1} code="emote_joget" />);
    expect(screen.getByTestId("emote_bubble_1")).toHaveTextContent("💬...");
  });

  it("keeps the same element when the seat's bubble changes code, so it does not pop again", () => {
    const { rerender } = render(<EmoteBubble seat={3} code="emote_lumo" />);
    const first = screen.getByTestId("emote_bubble_3");
    rerender(<EmoteBubble seat={3} code="emote_sabar" />);
    const second = screen.getByTestId("emote_bubble_3");
    // toBe compares the DOM nodes themselves: a remount would make a new node, and with it a
    // second pop.
    expect(second).toBe(first);
    expect(second).toHaveTextContent("🙏Sabar...");
  });
});
