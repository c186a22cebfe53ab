/*
 * Checks the check-in card and the home tile against a fake server, from the pure look and label
 * helpers up to a full claim. checkinServer scripts the routes, renderCard mounts the card and
 * waits for the session, and the tests then read the screen, the recorded requests and the query
 * cache. The wait matters because the check-in query stays disabled until the session holds a
 * token. The claim tests cover both outcomes: a success that updates the caches directly, and a
 * 409 that makes the card load its schedule again.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import type { FakeRequest } from "../../../test/fakeServices";
import {
  installLayoutStubs,
  refusal,
  renderLobbyScreen,
  sessionLoaded,
} from "../../lobby/test/lobbyScreenKit";
import { ShopState } from "../../shop/data/shopState";
import { shopProvider } from "../../shop/domain/shopQuery";
import { CheckinDay } from "../data/checkinState";
import { CheckinCard, dayBoxLabel, dayLook } from "./checkinCard";
import { CheckinTile } from "./checkinTile";

beforeAll(installLayoutStubs);

describe("a day box", () => {
  it.each([
    ["claimed, not today", true, false, "claimed", "Hari 2, 1500 koin, sudah diambil"],
    ["claimed and today", true, true, "claimed", "Hari 2, 1500 koin, sudah diambil"],
    ["claimable today", false, true, "today", "Hari 2, 1500 koin, hari ini"],
    ["still to come", false, false, "upcoming", "Hari 2, 1500 koin, belum"],
  ] as const)("%s looks %3$s", (_name, claimed, isToday, look, label) => {
    // Goes through fromJson because the constructor is private. The 1500 coins show that the
    // spoken label keeps the plain number, where visible text has 1.500.
    const day = CheckinDay.fromJson({ day: 2, coins: 1500, claimed });
    expect(dayLook(day, isToday)).toBe(look);
    expect(dayBoxLabel(day, look)).toBe(label);
  });
});

/**
 * Marks the first claimedUpTo days as claimed: schedule(1) has day 1 claimed and days 2 and 3
 * open.
 */
const schedule = (claimedUpTo: number) =>
  [100, 1500, 200].map((coins, i) => ({ day: i + 1, coins, claimed: i < claimedUpTo }));

function checkinServer(state: object, claim?: { status?: number; body: unknown }) {
  return (request: FakeRequest) => {
    // The state is fixed, so a reload after a claim gets the same answer as the first load.
    if (request.path === "/api/v1/checkin" && request.method === "GET") return { body: state };
    // Any method other than GET lands here and counts as the claim. A test that passes no claim
    // answer gets a 500.
    if (request.path === "/api/v1/checkin") return claim ?? { status: 500, body: { detail: "x" } };
    if (request.path === "/api/v1/shop") return { body: { balance: 1000, items: [] } };
    return { status: 404, body: { detail: "Tidak ditemukan" } };
  };
}

async function renderCard(routes: (request: FakeRequest) => { status?: number; body?: unknown }) {
  const rendered = renderLobbyScreen(<CheckinCard />, { routes });
  await sessionLoaded(rendered.world.services);
  return { ...rendered, user: userEvent.setup() };
}

describe("check-in card", () => {
  it("shows nothing for an answer without days", async () => {
    const { world } = await renderCard(checkinServer({ can_claim: true }));
    await waitFor(() => expect(world.calls("/api/v1/checkin")).toHaveLength(1));
    // Absence cannot be awaited, and a recorded request does not mean the answer has been
    // rendered, so a short pause gives a card time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId("checkin_card")).toBeNull();
  });

  it("marks today, formats the reward and speaks each box as one label", async () => {
    await renderCard(checkinServer({ can_claim: true, streak: 1, today_index: 1, days: schedule(1) }));
    // Index 1 picks the second day, 1500 coins, which the button formats as 1.500.
    expect(await screen.findByTestId("checkin_claim")).toHaveTextContent("Ambil 1.500 koin");
    expect(screen.getByTestId("checkin_day_1_claimed")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Hari 2, 1500 koin, hari ini" })).toHaveAttribute(
      "data-testid",
      "checkin_day_2_today",
    );
    expect(screen.getByTestId("checkin_day_3_upcoming")).toBeInTheDocument();
    // Compares textContent exactly; toHaveTextContent with a string would also accept a longer
    // text containing it.
    expect(screen.getByTestId("checkin_streak").textContent).toBe("1 hari berturut-turut");
  });

  it("rewards 0 when today lies beyond the schedule, with no box marked today and no streak", async () => {
    await renderCard(checkinServer({ can_claim: true, streak: 0, today_index: 9, days: schedule(0) }));
    // Index 9 is past the three days, so the reward falls back to 0, and no box index equals it to
    // be marked as today.
    expect(await screen.findByTestId("checkin_claim")).toHaveTextContent("Ambil 0 koin");
    expect(screen.queryByTestId(/_today$/)).toBeNull();
    expect(screen.queryByTestId("checkin_streak")).toBeNull();
  });

  it("claims, reports the coins and hands the balance to the shop without asking it", async () => {
    const claimed = { can_claim: false, streak: 2, today_index: 1, days: schedule(2), balance: 2500 };
    const { user, world } = await renderCard(
      checkinServer({ can_claim: true, streak: 1, today_index: 1, days: schedule(1) }, { body: claimed }),
    );
    // Seeds the shop cache with 1000, the same balance the fake shop route gives, so the 2500
    // found below can only come from the claim's answer.
    world.queryClient.setQueryData(shopProvider.key("tok"), ShopState.fromJson({ balance: 1000 }));

    await user.click(await screen.findByTestId("checkin_claim"));
    // Without "claimed_coins" the card reports 0.
    expect(await screen.findByTestId("checkin_message")).toHaveTextContent("0 koin diambil");
    // The new label comes from the claim's answer written into the check-in cache, whose can_claim
    // is false.
    expect(screen.getByTestId("checkin_claim")).toHaveTextContent("Sudah diambil. Kembali lagi besok");
    expect(screen.getByTestId("checkin_claim")).toBeDisabled();
    expect(world.queryClient.getQueryData<{ balance: number }>(shopProvider.key("tok"))?.balance).toBe(2500);
    // The shop route was not requested, so the balance did not arrive through a reload.
    expect(world.calls("/api/v1/shop")).toHaveLength(0);
  });

  it("shows a refusal in the error colour and reloads the schedule after a 409", async () => {
    const { user, world } = await renderCard(
      checkinServer(
        { can_claim: true, today_index: 0, days: schedule(0) },
        refusal(409, "Sudah cek-in hari ini"),
      ),
    );
    await user.click(await screen.findByTestId("checkin_claim"));
    const message = await screen.findByTestId("checkin_message");
    expect(message).toHaveTextContent("Sudah cek-in hari ini");
    expect(message).toHaveAttribute("data-failed", "true");
    // One GET is the first load and the second follows the invalidation. The filter is needed
    // because the claim's POST uses the same path.
    await waitFor(() =>
      expect(world.calls("/api/v1/checkin").filter((r) => r.method === "GET")).toHaveLength(2),
    );
  });
});

describe("check-in tile", () => {
  it("shows today's reward with the badge, and opens the card in a sheet", async () => {
    const { world } = renderLobbyScreen(<CheckinTile />, {
      routes: checkinServer({ can_claim: true, today_index: 1, days: schedule(1) }),
    });
    await sessionLoaded(world.services);
    const tile = await screen.findByTestId("checkin_button");
    expect(tile).toHaveTextContent("Ambil 1.500 koin hari ini");
    expect(screen.getByTestId("checkin_badge")).toBeInTheDocument();
    // The card is looked for only after the tap, since the tile shows it inside a sheet that
    // starts closed.
    await userEvent.setup().click(tile);
    expect(await screen.findByTestId("checkin_card")).toBeInTheDocument();
  });

  it("reads as taken without the badge once claimed", async () => {
    const { world } = renderLobbyScreen(<CheckinTile />, {
      routes: checkinServer({ can_claim: false, today_index: 1, days: schedule(2) }),
    });
    await sessionLoaded(world.services);
    expect(await screen.findByTestId("checkin_button")).toHaveTextContent(
      "Sudah diambil. Kembali lagi besok",
    );
    expect(screen.queryByTestId("checkin_badge")).toBeNull();
  });
});
