/*
 * Renders LayeredAvatar against its real providers and query code, with only the HTTP client and
 * the layer file loader replaced by in-memory doubles. Each test gets its doubles, services and
 * query client from one setup call, renders with the returned wrapper, then checks both the DOM
 * and the recorded requests. The first group covers the switch from fallback to figure, the
 * tinting, the head framing and the blink. The second starts prefetchOwnAvatar before rendering
 * and checks which requests its answer makes unnecessary.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../../../core/http/apiClient";
import { AppServicesProvider } from "../../../../core/services/appServices";
import { createAppServices } from "../../../../services/appServices";
import { catalogJson } from "../../../avatar/avatarCatalog.testkit";
import { avatarCatalogKey, prefetchOwnAvatar } from "./avatarProviders";
import { LayeredAvatar } from "./layeredAvatar";

/** Layer files by name; a file not listed fails to load. `answer` stands for the server's JSON by path. */
function setup(
  files: Record<string, string>,
  catalog: unknown = catalogJson,
  answer: (path: string) => unknown = () => catalog,
) {
  // Filled before the lookup below, so a URL whose file then fails to load is recorded too.
  const requested: string[] = [];
  const apiClient = { get: vi.fn(async (path: string) => answer(path)) } as unknown as ApiClient;
  const services = createAppServices({
    apiBase: "https://lumo.test",
    apiClient,
    avatarAssetLoader: async (url) => {
      requested.push(url);
      const name = url.slice(url.lastIndexOf("/") + 1);
      // Tests for the key, not for a truthy text: a file listed as "" loads successfully as an
      // empty text, while an unlisted one rejects.
      if (!(name in files)) throw new Error(`404 ${url}`);
      return files[name];
    },
  });
  // Without retry: false a failed query would be retried after a delay and still count as loading.
  // The client is new for each setup because catalogue and layers never go stale, so a shared one
  // would carry files from test to test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </AppServicesProvider>
  );
  return { wrapper, requested, apiClient, queryClient };
}

/**
 * Each file gets a fill of its own, so a decoded image source tells which layer it is and whether
 * it was tinted.
 */
const svg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 420"><path fill="${fill}"/></svg>`;
const allFiles = {
  "body.svg": svg("#ff0001"),
  "eyes_open.svg": svg("#000000"),
  "eyes_closed.svg": svg("#111111"),
  "f_long.svg": svg("#00ff01"),
  "sleeveless.svg": svg("#123456"),
  "shorts.svg": svg("#654321"),
};
const avatar = { face: 0, hair_style: 0, skin: 0, hair_color: 0 };
const fallback = <span data-testid="fallback">painted</span>;

/**
 * An empty async act lets promises that are already settled run their callbacks, and React apply
 * the updates, before the next assertion.
 */
const flush = () => act(async () => {});
// The figure mounts hidden beside the fallback and replaces it once all its layers are in.
const revealed = () => waitFor(() => expect(screen.queryByTestId("fallback")).toBeNull());

// Runs after a failed test as well, so the blink test's fake clock cannot reach the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("LayeredAvatar", () => {
  it("shows the fallback until every layer is in, then the tinted layers as data: images in z order", async () => {
    const { wrapper, requested } = setup(allFiles);
    render(<LayeredAvatar avatarJson={avatar} gender="female" size={420} fallback={fallback} />, { wrapper });
    // Checked synchronously after render, before any load can have resolved.
    expect(screen.getByTestId("fallback")).toBeInTheDocument();
    await revealed();
    const images = [...screen.getByTestId("layered_avatar").querySelectorAll("img")];
    const decoded = images.map((img) =>
      decodeURIComponent(img.getAttribute("src")!.replace(/^data:image\/svg\+xml;charset=utf-8,/, "")),
    );
    expect(images.every((img) => img.getAttribute("src")!.startsWith("data:image/svg+xml"))).toBe(true);
    // body (0), shorts (5), sleeveless (10), eyes (20), hair (30); skin #f1c7a5 and hair #2b1b10 tinted in.
    expect(decoded).toEqual([svg("#f1c7a5"), svg("#654321"), svg("#123456"), svg("#000000"), svg("#2b1b10")]);
    expect(requested).toContain("https://lumo.test/assets/avatar/body.svg");
    expect(screen.queryByTestId("fallback")).toBeNull();
  });

  it.each([
    ["a layer file that fails", { ...allFiles, "shorts.svg": undefined }],
    ["an empty layer file", { ...allFiles, "shorts.svg": "" }],
  ])("keeps the fallback for %s", async (_name, files) => {
    // An undefined entry is removed here so that its key is absent and the loader throws; the ""
    // entry survives the filter and reaches the component as an empty text.
    const { wrapper } = setup(
      Object.fromEntries(Object.entries(files).filter(([, v]) => v !== undefined)) as Record<string, string>,
    );
    render(<LayeredAvatar avatarJson={avatar} gender="female" size={100} fallback={fallback} />, { wrapper });
    await flush();
    await flush();
    expect(screen.getByTestId("fallback")).toBeInTheDocument();
  });

  it("keeps the fallback when the catalogue is malformed, or without an avatar or a gender", async () => {
    const broken = setup(allFiles, { items: [{ category: "face" }] });
    render(<LayeredAvatar avatarJson={avatar} gender="female" size={100} fallback={fallback} />, {
      wrapper: broken.wrapper,
    });
    await flush();
    expect(screen.getByTestId("fallback")).toBeInTheDocument();
    const fine = setup(allFiles);
    render(
      <>
        <LayeredAvatar avatarJson={null} gender="female" size={100} fallback={fallback} />
        <LayeredAvatar avatarJson={avatar} gender={null} size={100} fallback={fallback} />
      </>,
      { wrapper: fine.wrapper },
    );
    await flush();
    // The first render is still mounted, so its one fallback counts along with the two from the
    // second render.
    expect(screen.getAllByTestId("fallback")).toHaveLength(3);
  });

  it("frames the head in a square: canvas x 38..162 and y 16..140 fill it", async () => {
    const { wrapper } = setup(allFiles);
    render(<LayeredAvatar avatarJson={avatar} gender="female" size={62} focus="head" fallback={fallback} />, {
      wrapper,
    });
    const box = await screen.findByTestId("layered_avatar");
    expect(box).toHaveStyle({ width: "62px", height: "62px" });
    // scale 62 / 124 = 0.5: the figure is 100 x 210, moved by (-19, -8).
    const figure = box.querySelector(".layered-figure") as HTMLElement;
    expect(figure).toHaveStyle({ width: "100px", height: "210px" });
    // The shift is the frame's left and top edge times the scale, negated: 38 x 0.5 = 19 and 16 x
    // 0.5 = 8.
    expect((figure.parentElement as HTMLElement).style.transform).toBe("translate(-19px, -8px)");
  });

  it("without idle has no motion and never blinks; with idle it blinks every 3600 ms for 170 ms", async () => {
    // With shouldAdvanceTime the fake clock also follows real time. Otherwise the zero timeout
    // before each layer request, and the polling of waitFor, would stand still until advanced by
    // hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper, requested } = setup(allFiles);
    const { rerender } = render(
      <LayeredAvatar avatarJson={avatar} gender="female" size={420} fallback={fallback} />,
      { wrapper },
    );
    await revealed();
    // A function, because a blink changes the image source and each check has to read it afresh.
    const eyes = () =>
      decodeURIComponent(
        (screen.getByTestId("layered_avatar").querySelector('[data-motion="blink"]') as HTMLImageElement).src,
      );
    expect(screen.getByTestId("layered_avatar").querySelector("[data-idle]")).toBeNull();
    await act(async () => vi.advanceTimersByTime(4000));
    expect(eyes()).toContain("#000000");
    rerender(<LayeredAvatar avatarJson={avatar} gender="female" size={420} idle fallback={fallback} />);
    // The closed eyes load in advance, before the first blink.
    await vi.waitFor(() => expect(requested.some((url) => url.endsWith("/eyes_closed.svg"))).toBe(true));
    await flush();
    expect(screen.getByTestId("layered_avatar").querySelector("[data-idle]")).not.toBeNull();
    // Advancing 3600 ms reaches the start of the blink, where the closed eyes show; 170 ms more
    // ends it and the open eyes return.
    await act(async () => vi.advanceTimersByTime(3600));
    expect(eyes()).toContain("#111111");
    await act(async () => vi.advanceTimersByTime(170));
    expect(eyes()).toContain("#000000");
  });
});

describe("the own avatar in one answer", () => {
  // Only the own-avatar path carries the layers; any other path gets the plain catalogue, so the
  // usual loading still works when this answer is rejected.
  const ownAnswer = (layers: unknown) => (path: string) =>
    path === "/api/v1/avatar/mine" ? { catalog: catalogJson, layers } : catalogJson;

  it("draws from it whole, with no fallback and no other request, once it has landed", async () => {
    // No files are listed, so a layer can only come from the prefetched answer.
    const { wrapper, requested, apiClient, queryClient } = setup({}, catalogJson, ownAnswer(allFiles));
    prefetchOwnAvatar(apiClient, queryClient);
    // Waiting for the catalogue is enough: the prefetch stores it and then the layer texts with no
    // await between, so once it is visible the texts are cached too.
    await waitFor(() => expect(queryClient.getQueryData(avatarCatalogKey)).toBeDefined());
    render(
      <LayeredAvatar avatarJson={avatar} gender="female" size={420} fallback={fallback} load={false} />,
      {
        wrapper,
      },
    );
    expect(screen.queryByTestId("fallback")).toBeNull();
    await waitFor(() => expect(screen.getByTestId("layered_avatar")).not.toHaveAttribute("data-pending"));
    expect(screen.getByTestId("layered_avatar").querySelectorAll("img")).toHaveLength(5);
    expect(vi.mocked(apiClient.get).mock.calls).toEqual([["/api/v1/avatar/mine"]]);
    expect(requested).toEqual([]);
  });

  it.each([
    ["under way", allFiles, []],
    ["malformed", { ...allFiles, "body.svg": 7 }, ["/api/v1/avatar/mine", "/api/v1/avatar/catalog"]],
  ])("is waited for while %s before the catalogue and files are asked for", async (_name, layers, calls) => {
    // The loader can serve the files here as well, which the malformed case needs after its answer
    // is dropped. The 7 in place of a text makes readOwnAvatar throw before anything is cached, so
    // even the valid catalogue in that answer is requested again.
    const { wrapper, requested, apiClient, queryClient } = setup(allFiles, catalogJson, ownAnswer(layers));
    // Has to precede the render: it registers its pending load synchronously, and the catalogue
    // query looks for that load when it starts. Rendered first, the avatar would request the
    // catalogue at once.
    prefetchOwnAvatar(apiClient, queryClient);
    render(<LayeredAvatar avatarJson={avatar} gender="female" size={420} fallback={fallback} />, { wrapper });
    await revealed();
    const asked = vi.mocked(apiClient.get).mock.calls.map(([path]) => path);
    if (calls.length === 0) {
      // The answer brought the catalogue and every file: nothing else was asked for.
      expect(asked).toEqual(["/api/v1/avatar/mine"]);
      expect(requested).toEqual([]);
    } else {
      // A wrong answer is dropped: the avatar loads the usual way.
      expect(asked).toEqual(calls);
      // Five of the six listed files: without idle the closed eyes are not requested.
      expect(requested).toHaveLength(5);
    }
  });
});
