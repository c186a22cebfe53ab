/*
 * Drives the real route tree and navigator, with only the match screen mocked, to check that one
 * navigation yields one ticket object. The mock records the ticket of each render while the test
 * opens the match, covers it and returns. Navigations are queued, so each step waits for `settled`
 * before the next.
 */
import { RouterProvider } from "@tanstack/react-router";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MatchTicket } from "../features/match/data/matchTicket";
import { NavigatorProvider } from "./navigation";
import { appRouteTree } from "./routes";
import { StackNavigator } from "./stackNavigator";
import { createStackRouter } from "./stackRouter";

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory refers to this array.
 */
const seen = vi.hoisted(() => ({ tickets: [] as MatchTicket[] }));

vi.mock("../features/match/presentation/matchScreen", () => ({
  MatchScreen: ({ ticket }: { ticket: MatchTicket }) => {
    seen.tickets.push(ticket);
    return <main data-testid="match_screen" />;
  },
}));

describe("the match route", () => {
  it("hands the screen one ticket object for its navigation, through re-renders", async () => {
    // Clearing the state makes the navigator write its own base entry at depth 0.
    window.history.replaceState(null, "", "/start");
    const navigator = new StackNavigator();
    const router = createStackRouter(appRouteTree, navigator);
    navigator.start();
    render(
      <NavigatorProvider navigator={navigator}>
        <RouterProvider router={router} />
      </NavigatorProvider>,
    );
    const ticket = { matchId: "m1", wsPath: "/ws/match/m1", token: "t", mode: "solo" };
    await act(async () => {
      // Not awaited: the promise settles only when the match screen closes.
      void navigator.push("/match/m1", { ticket });
      await navigator.settled();
    });
    // The table's chunk loads on first use.
    await screen.findByTestId("match_screen");
    // A screen over it and back: the match screen renders again as it is covered and shown.
    await act(async () => {
      void navigator.push("/nowhere");
      await navigator.settled();
    });
    await act(async () => {
      navigator.pop();
      await navigator.settled();
    });
    // Proves a re-render took place; with a single render the identity check below would pass
    // trivially.
    expect(seen.tickets.length).toBeGreaterThan(1);
    // A `Set` compares objects by identity, so an equal but rebuilt ticket would raise the size to
    // 2.
    expect(new Set(seen.tickets).size).toBe(1);
    expect(seen.tickets[0]).toMatchObject(ticket);
    navigator.dispose();
  });
});
