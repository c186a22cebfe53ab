/*
 * Renders the real tutorial screen with real app services over an in-memory store, and checks its
 * captions, its seven pages and how it finishes. renderScreen prepares a signed-in player with a
 * cached profile and records navigation in a mock, so the tests can compare what was stored with
 * where the player was sent. The pages are walked with the same button a player uses. The
 * finishing tests depend on order: the flag must be stored before the screen goes home.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AsyncValue } from "../../../core/async/asyncValue";
import { AppServicesProvider } from "../../../core/services/appServices";
import { MemorySecureStore } from "../../../core/storage/memorySecureStore";
import { NavigatorProvider } from "../../../router/navigation";
import type { StackNavigator } from "../../../router/stackNavigator";
import { createAppServices } from "../../../services/appServices";
import { installLayoutStubs } from "../../../test/layoutStubs";
import { Profile } from "../../profile/data/profile";
import { meProvider } from "../../profile/domain/meQuery";
import { tutorialSeenProvider } from "../../profile/domain/tutorialSeen";
import { gridCaption, TutorialScreen } from "./tutorialScreen";

// The pager watches its slides; jsdom lays nothing out.
beforeAll(installLayoutStubs);

/** The screen for a signed-in player "u1" whose profile is loaded; navigation is recorded. */
async function renderScreen() {
  // The access token must equal the one in the profile's query key below, or the screen would not
  // find the cached profile.
  const secureStore = new MemorySecureStore({ access_token: "tok", refresh_token: "ref" });
  // Cards are drawn as their fallback, so no test depends on an image loading.
  const services = createAppServices({ secureStore, cardImageBuilder: ({ fallback }) => fallback });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Put in the cache before the render, so the user id is known from the first frame; finishing
  // needs it to name the stored flag.
  queryClient.setQueryData(
    meProvider.key("tok"),
    Profile.fromJson({ user_id: "u1", display_name: "Sari", profile_completed: true }),
  );
  const go = vi.fn();
  // Only these four methods exist, hence the cast; a screen that used another part of the
  // navigator would fail here.
  const navigator = { go, push: vi.fn(), replace: vi.fn(), pop: vi.fn() } as unknown as StackNavigator;
  // The session reads its token asynchronously. Rendering earlier would show the screen to a
  // player not yet signed in.
  await waitFor(() => expect(services.session.getState().value).toEqual(AsyncValue.data("tok")));
  const view = render(
    <AppServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <NavigatorProvider navigator={navigator}>
          <TutorialScreen />
        </NavigatorProvider>
      </QueryClientProvider>
    </AppServicesProvider>,
  );
  return { ...view, go, secureStore, queryClient };
}

describe("card grid caption", () => {
  // The rows fit ids that run nine to a suit: K11 is 11 - 9 = 2 in the second suit and K19 is 19 -
  // 18 = 1 in the third. K28 and K30 lie past 27 and have neither number nor suit.
  it.each([
    ["K11", "Bengkok Gadang  •  nomor 2, suit Tali"],
    ["K19", "Hiu Aluih  •  nomor 1, suit Ribuan  •  kartu hiu"],
    ["K28", "Hiu Merah  •  kartu khusus  •  kartu hiu"],
    ["K05", "Babi Pusek  •  nomor 5, suit Koin"],
    ["K30", "Danau Rezeki  •  kartu khusus  •  kartu hiu"],
  ])("%s reads %s", (id, caption) => {
    expect(gridCaption(id)).toBe(caption);
  });

  it("explains the deck until a card is tapped, then names the tapped card and highlights it", async () => {
    await renderScreen();
    const caption = screen.getByTestId("grid_caption");
    // The figures agree with each other: 3 suits of 9 plus 3 special cards are 30 designs, twice
    // that is 60, and three sets are 180.
    expect(caption.textContent).toBe(
      "Satu lakon berisi 60 kartu: 30 bentuk, masing-masing 2 lembar. Empat pemain memakai 3 lakon, jadi 180 kartu. Tiga suit: Koin, Tali, dan Ribuan, masing-masing bernomor 1 sampai 9, ditambah 3 kartu khusus. Ketuk kartu untuk melihat namanya.",
    );
    // Found although the first page is current, because all pages are mounted at once.
    expect(screen.getAllByTestId(/^grid_card_K\d\d$/)).toHaveLength(30);
    const user = userEvent.setup();
    // The grid is on the second page: make it current so it takes taps.
    await user.click(screen.getByTestId("tutorial_next"));
    await user.click(screen.getByTestId("grid_card_K19"));
    expect(caption.textContent).toBe("Hiu Aluih  •  nomor 1, suit Ribuan  •  kartu hiu");
    expect(screen.getByTestId("lumo_card_K19")).toHaveAttribute("data-highlighted", "true");
    await user.click(screen.getByTestId("grid_card_K11"));
    expect(caption.textContent).toBe("Bengkok Gadang  •  nomor 2, suit Tali");
    // Tapping another card moves the highlight; two cards are not marked together.
    expect(screen.getByTestId("lumo_card_K19")).not.toHaveAttribute("data-highlighted");
  });
});

describe("tutorial pages", () => {
  it("reads Lanjut on pages 1 to 6 and Mulai main on page 7, with the current page marked", async () => {
    await renderScreen();
    const user = userEvent.setup();
    const labels: string[] = [];
    const titles: string[] = [];
    for (let page = 1; page <= 7; page++) {
      // getByRole throws on more than one match, so this also checks that a page offers either
      // "Lanjut" or "Mulai main", not both.
      const button = screen.getByRole("button", { name: /Lanjut|Mulai main/ });
      labels.push(`${button.dataset.testid}:${button.textContent}`);
      const current = screen.getByTestId(`tutorial_page_${page}`);
      expect(current).not.toHaveAttribute("inert");
      titles.push(current.querySelector("h1")!.textContent!);
      const marks = document.querySelectorAll(".tutorial-mark");
      // Attributes are text, hence String: on page 3 only the third of the seven marks reads
      // "true".
      expect([...marks].map((mark) => mark.getAttribute("data-current"))).toEqual(
        Array.from({ length: 7 }, (_, index) => String(index === page - 1)),
      );
      // The last page's button finishes the tutorial instead of turning the page, so it is not
      // pressed.
      if (page < 7) await user.click(button);
    }
    expect(labels).toEqual([...Array(6).fill("tutorial_next:Lanjut"), "tutorial_done:Mulai main"]);
    expect(titles).toEqual([
      "Kenalan dengan Lumo",
      "Mengenal 30 kartu",
      "Giliranmu",
      "Mata",
      "Kaki",
      "Jadi Lumo!",
      "Menang satu ronde",
    ]);
  });

  it("shows the pages' pictures: the fan, the groups, the full hand and the ghost card", async () => {
    await renderScreen();
    // Lists a page's cards in document order and keeps duplicates, so the checks cover the order
    // and the number of copies.
    const cardsOf = (page: number) =>
      [...screen.getByTestId(`tutorial_page_${page}`).querySelectorAll(".lumo-card")].map((card) =>
        card.getAttribute("data-testid")!.slice("lumo_card_".length),
      );
    expect(cardsOf(1)).toEqual(["K05", "K30", "K14"]);
    expect(cardsOf(4)).toEqual(["K05", "K05", "K05"]);
    expect(cardsOf(5)).toEqual(["K02", "K11", "K20"]);
    // Three copies of one card, two groups with ids nine apart and a pair: 3 + 3 + 3 + 2 = 11
    // cards.
    expect(cardsOf(6)).toEqual(["K05", "K05", "K05", "K02", "K11", "K20", "K07", "K16", "K25", "K09", "K09"]);
    expect(cardsOf(7)).toEqual(["K09", "K09"]);
    expect(
      screen.getByTestId("tutorial_page_7").querySelector('[data-testid="ghost_card"]'),
    ).toHaveTextContent("?");
    expect(screen.getByTestId("tutorial_page_2").querySelector("p.tutorial-slide-body")).toBeNull();
    // The word of the refusal "Kartu itu takabek, tidak boleh dibuang" is taught where eating is.
    expect(within(screen.getByTestId("tutorial_page_3")).getByTestId("takabek_note")).toHaveTextContent(
      /takabek.*terkunci/,
    );
  });
});

describe("finishing", () => {
  // Both ways out must behave alike. Six presses of the next button lead from page 1 to page 7,
  // where the finishing button appears.
  it.each([
    ["Lewati on the first page", [] as string[], "tutorial_skip"],
    ["Mulai main on the seventh page", Array(6).fill("tutorial_next"), "tutorial_done"],
  ])("%s stores the flag for this user, shows it seen and goes home", async (_name, steps, finish) => {
    const { go, secureStore, queryClient } = await renderScreen();
    const user = userEvent.setup();
    for (const step of steps) await user.click(screen.getByTestId(step));
    // Turning pages alone must not leave the screen.
    expect(go).not.toHaveBeenCalled();
    await user.click(screen.getByTestId(finish));
    // The second press falls while the flag is being stored or just after; it must not navigate
    // again, which the count of 1 below checks.
    await user.click(screen.getByTestId(finish));
    await waitFor(() => expect(go).toHaveBeenCalled());
    expect(go.mock.calls[0][0]).toBe("/home");
    expect(go).toHaveBeenCalledTimes(1);
    // The key ends in the user id, so another player on the same device still gets the tutorial.
    expect(secureStore.entries.get("flag_tutorial_seen_u1")).toBe("1");
    // The cached answer must change along with the store, or the app would go on treating the
    // tutorial as unseen until it read the flag again.
    expect(queryClient.getQueryData(tutorialSeenProvider.key("u1"))).toBe(true);
  });

  it("does not navigate when the screen is gone before the flag is stored", async () => {
    const { go, secureStore, unmount } = await renderScreen();
    let release: () => void = () => {};
    // Bound before the method is replaced, so the delayed write can still reach the real store.
    const write = secureStore.write.bind(secureStore);
    secureStore.write = (key, value) =>
      new Promise<void>((resolve) => {
        // Nothing is stored until the test calls release, which holds the mutation pending for as
        // long as the test needs.
        release = () => void write(key, value).then(resolve);
      });
    await userEvent.setup().click(screen.getByTestId("tutorial_skip"));
    // Must come before release: the point is a write that finishes after its screen has gone. The
    // flag is still stored, but the success callback passed to mutate does not run once the
    // component is unmounted.
    unmount();
    release();
    await waitFor(() => expect(secureStore.entries.get("flag_tutorial_seen_u1")).toBe("1"));
    // A zero timer lets promise callbacks already queued run first, so a late navigation would be
    // caught by the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(go).not.toHaveBeenCalled();
  });
});
