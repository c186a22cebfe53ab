/*
 * Renders the card widgets against a real image builder whose loader never touches the network,
 * then checks sizes, pictures, skins and badges in the DOM. A card asks the builder for its face,
 * the builder's cache calls the loader, and the returned promise stays open until the test settles
 * it, so loading, ready and failed can each be inspected. A card has to be rendered or its URL
 * preloaded before its load can be settled. The equipped-back test drives its state through the
 * query cache instead.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { AppServicesProvider } from "../../../core/services/appServices";
import { MemorySecureStore } from "../../../core/storage/memorySecureStore";
import type { ShopRepository } from "../../../features/shop/data/shopRepository";
import { ShopState } from "../../../features/shop/data/shopState";
import { shopProvider } from "../../../features/shop/domain/shopQuery";
import { createAppServices } from "../../../services/appServices";
import { CardBackSkin } from "../../theme/cardBackSkin";
import { CardBack, CardBackFace } from "./cardBack";
import { CardBadge } from "./cardBadge";
import { cardHeight } from "./cardGeometry";
import { createCardImageBuilder, cssUrl, type ImageLoader } from "./cardImageBuilder";
import { LumoBadge } from "./lumoBadge";
import { cardImageUrl, LumoCard } from "./lumoCard";

/** A loader whose loads the test settles by hand, counting requests per URL. */
function manualLoader() {
  // Holds the newest load of each URL. A second request for the same URL overwrites the resolvers,
  // so after a retry `settle` acts on the second promise, not on the one already rejected.
  const pending = new Map<string, { resolve: () => void; reject: () => void }>();
  // In call order and with repeats kept, so a test can prove both that a load happened again and
  // that it did not.
  const requests: string[] = [];
  const loader: ImageLoader = (url) =>
    new Promise<void>((resolve, reject) => {
      requests.push(url);
      pending.set(url, { resolve, reject });
    });
  const settle = async (url: string, ok: boolean) => {
    const entry = pending.get(url);
    if (!entry) throw new Error(`not requested: ${url}`);
    // The async `act` lets the promise callbacks run and the cache notify its subscribers, so the
    // card has redrawn by the time `settle` returns.
    await act(async () => (ok ? entry.resolve() : entry.reject()));
  };
  return { loader, requests, settle };
}

function withServices(loader: ImageLoader) {
  // Built once per call, outside the component: rerenders under the same wrapper keep one image
  // cache, while each test that calls this starts with an empty one.
  const services = createAppServices({ cardImageBuilder: createCardImageBuilder(loader) });
  return ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>{children}</AppServicesProvider>
  );
}

const px = (value: string) => Number.parseFloat(value);

describe("card proportions", () => {
  it.each([
    [18, 38.88],
    [30, 64.8],
    [44, 95.04],
    [52, 112.32],
    [84, 181.44],
  ])("a card %d wide is %d high, face and back alike", (width, height) => {
    // Compared to ten decimals because the height comes from dividing by a rounded ratio: 18 /
    // 0.46296… gives 38.88 only up to floating-point error.
    expect(cardHeight(width)).toBeCloseTo(height, 10);
    const { loader } = manualLoader();
    render(
      <>
        <LumoCard id="K05" width={width} />
        <CardBackFace width={width} skin={CardBackSkin.of(null)} />
      </>,
      { wrapper: withServices(loader) },
    );
    // The face carries only its width; the style sheet derives the rest (measured in the browser tests).
    const face = screen.getByTestId("lumo_card_K05");
    expect(px(face.style.getPropertyValue("--card-w"))).toBe(width);
    const back = screen.getByTestId("card_back");
    expect(px(back.style.width)).toBe(width);
    expect(px(back.style.height)).toBeCloseTo(height, 10);
    expect(px(back.style.borderRadius)).toBeCloseTo(width * 0.1, 10);
  });
});

describe("card face", () => {
  it("builds the face address from the base and the image key", () => {
    expect(cardImageUrl("http://127.0.0.1:9", "K05")).toBe(
      "http://127.0.0.1:9/assets/cards/default/K05_C5.svg",
    );
    expect(cardImageUrl("", "K30")).toBe("/assets/cards/default/K30_H3.svg");
  });

  it("shows the fallback with its id while loading, then the picture drawn from the loaded image", async () => {
    const { loader, requests, settle } = manualLoader();
    render(<LumoCard id="K05" width={46} />, { wrapper: withServices(loader) });
    expect(screen.getByTestId("card_fallback_K05")).toHaveTextContent("K05");
    expect(screen.queryByTestId("card_image")).toBeNull();
    // The load starts when the card subscribes after mounting, and `render` has flushed that
    // effect, so the first request is already recorded here.
    await settle(requests[0], true);
    expect(screen.queryByTestId("card_fallback_K05")).toBeNull();
    const face = screen.getByTestId("card_image");
    expect(face).toHaveAttribute("data-src", requests[0]);
    // The picture sets no size of its own and fills the box it lies in, so it has to sit directly
    // inside the card element.
    expect(face.parentElement).toBe(screen.getByTestId("lumo_card_K05"));
    // The picture comes from the one rule of its URL, shared by every face of that card.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    // `slice(1)` drops the selector's dot, turning ".card-face-1" into the class name. The
    // `instanceof` check comes first because other kinds of rule have no `selectorText`.
    const rule = rules.find(
      (r) => r instanceof CSSStyleRule && face.classList.contains(r.selectorText.slice(1)),
    );
    expect((rule as CSSStyleRule).style.backgroundImage).toContain(requests[0]);
  });

  it.each([
    ["http://h/a.svg", 'url("http://h/a.svg")'],
    ['http://h/a".svg); x {', 'url("http://h/a\\".svg); x {")'],
    ["http://h/a\\b\nc", 'url("http://h/a\\\\b c")'],
  ])("quotes %j so it cannot leave its CSS string", (url, quoted) => {
    // In the second case the quote gains a backslash while `)` and `{` stay, being plain
    // characters inside a quoted string. In the third the backslash is doubled and the newline
    // becomes a space.
    expect(cssUrl(url)).toBe(quoted);
  });

  it("keeps the fallback when the picture cannot be fetched or decoded", async () => {
    const { loader, requests, settle } = manualLoader();
    render(<LumoCard id="K29" width={30} />, { wrapper: withServices(loader) });
    await settle(requests[0], false);
    expect(screen.getByTestId("card_fallback_K29")).toHaveTextContent("K29");
    expect(screen.queryByTestId("card_image")).toBeNull();
  });

  it("tries a face that failed again on the next preload, and shows it once it loads", async () => {
    const { loader, requests, settle } = manualLoader();
    const builder = createCardImageBuilder(loader);
    // With an empty `apiBase` below, the card asks for exactly this address, so the preload and
    // the mounted card share one cache entry.
    const url = cardImageUrl("", "K29");
    const services = createAppServices({ apiBase: "", cardImageBuilder: builder });
    render(
      <AppServicesProvider services={services}>
        <LumoCard id="K29" width={30} />
      </AppServicesProvider>,
    );
    await settle(url, false);
    // `getByTestId` throws when nothing matches, so the bare call is itself the check that the
    // fallback is still shown.
    screen.getByTestId("card_fallback_K29");
    // Needs `act`: the retry puts the entry back to "loading" and notifies the mounted card
    // synchronously.
    act(() => builder.preload?.([url]));
    // Two requests, not three: `preload` first restarts the failed entry, and its following `load`
    // of the same URL finds that entry and starts nothing.
    expect(requests).toEqual([url, url]);
    await settle(url, true);
    expect(screen.getByTestId("card_image")).toHaveAttribute("data-src", url);
    // A face that loaded is not fetched again.
    act(() => builder.preload?.([url]));
    expect(requests).toEqual([url, url]);
  });

  it("fetches each address once and shows a loaded picture at once when a card mounts again", async () => {
    const { loader, requests, settle } = manualLoader();
    const Wrapper = withServices(loader);
    const view = render(
      <Wrapper>
        <LumoCard id="K05" width={46} />
        <LumoCard id="K05" width={72} highlighted />
        <LumoCard id="K14" width={46} />
      </Wrapper>,
    );
    expect(new Set(requests).size).toBe(requests.length);
    // Three cards but two addresses: both K05 cards subscribe to one entry, whatever their width
    // or highlight.
    expect(requests).toHaveLength(2);
    // Settles K05, whose card comes first among the siblings and so subscribed first. K14 stays
    // loading to the end of the test.
    await settle(requests[0], true);
    view.rerender(
      <Wrapper>
        <LumoCard id="K14" width={46} />
      </Wrapper>,
    );
    // Remounted elsewhere: the first render already shows the picture, not the fallback.
    view.rerender(
      <Wrapper>
        <div>
          <LumoCard id="K05" width={18} />
        </div>
      </Wrapper>,
    );
    // Nothing was settled or awaited since the remount, so the picture can only come from the
    // status the cache remembered while no K05 card was mounted.
    expect(screen.queryByTestId("card_fallback_K05")).toBeNull();
    expect(requests).toHaveLength(2);
  });

  it("shows a preloaded face on the first render of its card, without fetching it again", async () => {
    const { loader, requests, settle } = manualLoader();
    const builder = createCardImageBuilder(loader);
    const url = cardImageUrl("", "K27");
    // The address is given twice on purpose: the second one finds the entry made by the first, so
    // one request goes out.
    builder.preload?.([url, url]);
    expect(requests).toEqual([url]);
    await settle(url, true);
    const services = createAppServices({ apiBase: "", cardImageBuilder: builder });
    render(
      <AppServicesProvider services={services}>
        <LumoCard id="K27" width={30} />
      </AppServicesProvider>,
    );
    // The face was ready before the card first rendered, so the builder returns the picture
    // directly, without the subscribing component that shows a fallback.
    expect(screen.queryByTestId("card_fallback_K27")).toBeNull();
    expect(screen.getByTestId("card_image")).toHaveAttribute("data-src", url);
    expect(requests).toEqual([url]);
  });

  it("glows in the primary colour when highlighted and rests on a dark shadow otherwise", () => {
    const { loader } = manualLoader();
    render(
      <>
        <LumoCard id="K01" width={46} highlighted />
        <LumoCard id="K02" width={46} />
      </>,
      { wrapper: withServices(loader) },
    );
    // The style sheet draws the glow for a highlighted face; the page's look is checked in a browser.
    expect(screen.getByTestId("lumo_card_K01")).toHaveAttribute("data-highlighted");
    // The attribute has to be absent, not "false": `toHaveAttribute` without a value tests
    // presence, as a CSS `[data-highlighted]` selector does.
    expect(screen.getByTestId("lumo_card_K02")).not.toHaveAttribute("data-highlighted");
  });
});

describe("card back", () => {
  // Each skin is paired with its code so that `%s` prints the code in the test's title.
  it.each(CardBackSkin.all.map((skin) => [skin.code, skin] as const))(
    "draws %s in its colours",
    (_code, skin) => {
      // No services are provided: this component takes its skin as a prop, and looking up the
      // equipped one is left to `CardBack`.
      render(<CardBackFace width={44} skin={skin} />);
      const back = screen.getByTestId("card_back");
      expect(back).toHaveAttribute("data-skin", skin.code);
      expect(back).toHaveTextContent("TalaruLumo");
      // The border scales with the card: 44 x 0.04 = 1.76 px.
      expect(px(back.style.borderWidth)).toBeCloseTo(44 * 0.04, 10);
    },
  );
});

describe("equipped card back", () => {
  it("follows the shop's equipped back, and an explicit skin ignores it", async () => {
    // Builds a whole shop state in which just the equipped back differs, so a change of skin below
    // can have no other cause.
    const shop = (back: string) =>
      ShopState.fromJson({ balance: 10, items: [], cosmetics: { table: "meja_malam", card_back: back } });
    // The stored access token "tok" is also the one in the query key used below, which is how
    // `setQueryData` reaches the entry the equipped back reads. The repository stub is cast
    // through `unknown` because it has `fetch` alone.
    const services = createAppServices({
      secureStore: new MemorySecureStore({ access_token: "tok", refresh_token: "ref" }),
      shopRepository: { fetch: async () => shop("punggung_marun") } as unknown as ShopRepository,
    });
    // A client of its own keeps shop data from leaking between tests, and without retries a
    // failing fetch ends at once instead of being repeated until `waitFor` times out.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <AppServicesProvider services={services}>
        <QueryClientProvider client={queryClient}>
          <div data-testid="equipped">
            <CardBack width={44} />
          </div>
          <div data-testid="explicit">
            <CardBack width={44} skin={CardBackSkin.of("punggung_hijau")} />
          </div>
        </QueryClientProvider>
      </AppServicesProvider>,
    );
    // Looks the element up afresh on each call, so `waitFor` sees the current skin at every poll.
    const skinOf = (box: string) => screen.getByTestId(box).firstElementChild!.getAttribute("data-skin");
    // Before the shop has loaded: the first skin.
    expect(skinOf("equipped")).toBe("punggung_kuning");
    // The stubbed fetch answers asynchronously, so the new skin arrives some renders after the
    // first one.
    await waitFor(() => expect(skinOf("equipped")).toBe("punggung_marun"));
    // An equip answer replaces the shop state: the back follows.
    queryClient.setQueryData(shopProvider.key("tok"), shop("punggung_hijau"));
    await waitFor(() => expect(skinOf("equipped")).toBe("punggung_hijau"));
    queryClient.setQueryData(shopProvider.key("tok"), shop("punggung_kuning"));
    await waitFor(() => expect(skinOf("equipped")).toBe("punggung_kuning"));
    // Checked while the equipped back is yellow: one step earlier both backs were
    // "punggung_hijau", and an explicit back that wrongly followed the shop would have looked the
    // same.
    expect(skinOf("explicit")).toBe("punggung_hijau");
  });
});

describe("badges", () => {
  it.each([
    ["K14", "5", "rgb(179, 38, 30)"],
    ["K01", "1", "rgb(180, 83, 9)"],
    ["K27", "9", "rgb(43, 92, 138)"],
    ["K29", "★", "rgba(0, 0, 0, 0.87)"],
  ])("%s reads %s on its suit colour", (id, label, colour) => {
    render(<CardBadge id={id} diameter={16.72} />);
    const badge = screen.getByTestId(`card_badge_${id}`);
    expect(badge).toHaveTextContent(label);
    // The style reads back in `rgb()` form, so the hex #b3261e is expected as 179, 38, 30. K29's
    // suit has no entry in the colour table and gets the translucent black.
    expect(badge.style.background).toBe(colour);
    expect(px(badge.style.getPropertyValue("--badge-d"))).toBe(16.72);
  });

  it("lists the waiting cards, repeats included, as small faces", () => {
    const { loader } = manualLoader();
    render(<LumoBadge waiting={["K09", "K09", "K30"]} />, { wrapper: withServices(loader) });
    expect(screen.getByTestId("lumo_badge")).toHaveTextContent("Lumo!");
    expect(screen.getByTestId("lumo_badge")).toHaveTextContent("menunggu");
    const faces = screen.getByTestId("waiting_hint").querySelectorAll(".lumo-card");
    // Compares the whole ordered list, so merging the two K09 cards into one or reordering the
    // faces would fail.
    expect([...faces].map((face) => face.getAttribute("data-testid"))).toEqual([
      "lumo_card_K09",
      "lumo_card_K09",
      "lumo_card_K30",
    ]);
    expect(px((faces[0] as HTMLElement).style.getPropertyValue("--card-w"))).toBe(18);
  });
});
