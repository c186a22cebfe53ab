/*
 * Mounts the real route tree and StackNavigator over fake services and checks which ticket reaches
 * the match screen. That screen is mocked to record its ticket on each render, so the tests can
 * compare object identity as well as content. One test pushes a ticket along with the navigation;
 * the others start on the match's address, which makes the route look up the running match. The
 * record outlives a test, so the later ones empty it first.
 */
import { RouterProvider } from "@tanstack/react-router";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppServicesProvider } from "../core/services/appServices";
import { snackStore } from "../core/snack/snack";
import type { MatchTicket } from "../features/match/data/matchTicket";
import { type FakeRoutes, fakeWorld } from "../test/fakeServices";
import { NavigatorProvider } from "./navigation";
import { appRouteTree } from "./routes";
import { StackNavigator } from "./stackNavigator";
import { createStackRouter } from "./stackRouter";

/**
 * vi.mock is hoisted above the imports, so the array its factory refers to has to be hoisted as
 * well.
 */
const seen = vi.hoisted(() => ({ tickets: [] as MatchTicket[] }));

vi.mock("../features/match/presentation/matchScreen", () => ({
  MatchScreen: ({ ticket }: { ticket: MatchTicket }) => {
    seen.tickets.push(ticket);
    return <main data-testid="match_screen" />;
  },
}));

function renderRoutes(start: string, routes?: FakeRoutes) {
  // The address is set before the navigator starts, as it would be after a reload or a link.
  window.history.replaceState(null, "", start);
  const navigator = new StackNavigator();
  const router = createStackRouter(appRouteTree, navigator);
  navigator.start();
  render(
    <AppServicesProvider services={fakeWorld(routes).services}>
      <NavigatorProvider navigator={navigator}>
        <RouterProvider router={router} />
      </NavigatorProvider>
    </AppServicesProvider>,
  );
  return navigator;
}

/**
 * Answers only the active-match request; other paths get a 404.
 */
const activeMatch =
  (match: unknown): FakeRoutes =>
  (request) =>
    request.path === "/api/v1/me/active-match" ? { body: { match } } : { status: 404, body: { detail: "x" } };

describe("the match route", () => {
  it("hands the screen one ticket object for its navigation, through re-renders", async () => {
    const navigator = renderRoutes("/start");
    // A plain object, not a MatchTicket, so the route has to convert it and keep the converted
    // object.
    const ticket = { matchId: "m1", wsPath: "/ws/match/m1", token: "t", mode: "solo" };
    await act(async () => {
      // The promise from push settles only once that screen is closed, so awaiting it here would
      // hang.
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
    // Without a second render the identity check below would prove nothing.
    expect(seen.tickets.length).toBeGreaterThan(1);
    // A Set compares objects by reference, so two equal but separate tickets would give 2.
    expect(new Set(seen.tickets).size).toBe(1);
    expect(seen.tickets[0]).toMatchObject(ticket);
    navigator.dispose();
  });
});

describe("the match route without a ticket (a reload, a link)", () => {
  it("opens the table with the running match's fresh ticket", async () => {
    seen.tickets.length = 0;
    const navigator = renderRoutes(
      "/match/m9",
      activeMatch({ match_id: "m9", ws_path: "/ws/match/m9", token: "fresh", seat: 0, mode: "quick" }),
    );
    await screen.findByTestId("match_screen");
    expect(seen.tickets.at(-1)).toMatchObject({ matchId: "m9", token: "fresh", mode: "quick" });
    navigator.dispose();
  });

  // Both rows end at home: null means nothing is running, and "m2" is not the "m9" in the address.
  it.each([
    ["no running match", null],
    ["another running match", { match_id: "m2", ws_path: "/ws/match/m2", token: "t", seat: 0 }],
  ])("goes home with a notice after %s", async (_name, match) => {
    seen.tickets.length = 0;
    const navigator = renderRoutes("/match/m9", activeMatch(match));
    // The lookup and the navigation are asynchronous, so the address is polled.
    await vi.waitFor(() => expect(window.location.pathname).toBe("/home"));
    // Another match's ticket must not open the table, not even for one render.
    expect(seen.tickets).toEqual([]);
    expect(JSON.stringify(snackStore.getState())).toContain("Pertandingan sudah selesai atau dibatalkan");
    navigator.dispose();
  });
});
