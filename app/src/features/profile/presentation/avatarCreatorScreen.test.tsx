/*
 * Drives the avatar creator as a player would, by clicks on its tabs and buttons, over a fake
 * profile repository. Each test sets how the repository answers, renders the screen with a draft
 * in the onboarding stores, and then checks the arguments of the save, the stores or what is on
 * screen. The draft is the state to follow: a save, a refused name and both ways back clear it,
 * while another failure keeps it. The choices live in a separate store, which is why they outlast
 * a cleared draft.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../core/http/apiException";
import type { AppServices } from "../../../core/services/appServices";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { OnboardingDraft, type Profile } from "../data/profile";
import { fakeProfileRepository, renderWithServices } from "../test/screenTestKit";
import { AvatarCreatorScreen } from "./avatarCreatorScreen";

// The system back of the stack: the test calls what the screen registered.
const backHandlers: (() => void)[] = [];
// Vitest moves this call above the imports, so the screen gets the replaced hook. The factory may
// still use `backHandlers`, because the array is touched only when the hook runs during a render.
vi.mock("../../../router/navigation", () => ({
  useBackHandler: (handler: (() => void) | null) => {
    // Each render that passes a handler adds one, so the last entry belongs to the latest render.
    if (handler !== null) backHandlers.push(handler);
  },
}));

beforeEach(() => {
  // Emptied in place, since the mocked hook keeps pushing to this same array.
  backHandlers.length = 0;
});

const withDraft = (services: AppServices) =>
  services.onboardingDraft.getState().set(OnboardingDraft.of("Siti Rahma", Gender.female));

/** A repository whose save succeeds. */
function savingRepository() {
  const repository = fakeProfileRepository();
  // An empty object is enough: the tests check the call and the stores, not the profile that comes
  // back.
  repository.saveProfile.mockResolvedValue({} as Profile);
  return repository;
}

function renderCreator(repository = fakeProfileRepository()) {
  // `withDraft` fills the draft store; without a draft the screen would show nothing but the
  // progress indicator.
  return renderWithServices(<AvatarCreatorScreen />, repository, withDraft);
}

/** Goes to the summary and saves, to a repository that refuses the save with `error`. */
async function saveRefused(error: ApiException) {
  const user = userEvent.setup();
  const repository = fakeProfileRepository();
  repository.saveProfile.mockRejectedValue(error);
  const rendered = renderCreator(repository);
  // The tabs appear only once the options have loaded, so the first one is awaited; the save
  // button is then reachable directly.
  await user.click(await screen.findByTestId("tab_selesai"));
  await user.click(screen.getByTestId("save_button"));
  return { ...rendered, user };
}

describe("AvatarCreatorScreen", () => {
  it("shows only a progress indicator without a draft", () => {
    renderWithServices(<AvatarCreatorScreen />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByTestId("tab_kulit")).toBeNull();
  });

  it("starts on the skin stage and edits the avatar across stages", async () => {
    const user = userEvent.setup();
    const repository = savingRepository();
    renderCreator(repository);
    expect(screen.getByText("Buat avatar: Siti Rahma")).toBeInTheDocument();
    expect(await screen.findByTestId("stage_title")).toHaveTextContent("Pilih warna kulit");
    expect(screen.queryByTestId("save_button")).toBeNull();
    await user.click(screen.getByTestId("skin_4"));
    await user.click(screen.getByTestId("tab_rambut"));
    await user.click(screen.getByTestId("hair_style_3"));
    await user.click(screen.getByTestId("hair_color_2"));
    await user.click(screen.getByTestId("tab_wajah"));
    await user.click(screen.getByTestId("face_3"));
    await user.click(screen.getByTestId("tab_selesai"));
    expect(screen.getByTestId("summary_name")).toHaveTextContent("Siti Rahma");
    await user.click(screen.getByTestId("save_button"));
    // The choices of three stages arrive in one config, so each stage has to keep what the earlier
    // ones set: skin 4, hair style 3 and colour 2, face 3.
    expect(repository.saveProfile).toHaveBeenCalledWith(
      AvatarConfig.of({ skin: 4, hairStyle: 3, hairColor: 2, face: 3 }),
      "Siti Rahma",
      Gender.female,
    );
  });

  it("saves the default avatar from the summary reached at once, then clears the draft and refetches the profile", async () => {
    const user = userEvent.setup();
    const repository = savingRepository();
    const { services, queryClient } = renderCreator(repository);
    // Placed before the save, so the invalidation that follows it is recorded.
    const invalidate = vi.spyOn(queryClient, "invalidateQueries");
    await user.click(await screen.findByTestId("tab_selesai"));
    await user.click(screen.getByTestId("save_button"));
    // The save is asynchronous, so the cleared draft is awaited; the checks below rely on the save
    // having gone through.
    await waitFor(() => expect(services.onboardingDraft.getState().draft).toBeNull());
    const [config] = repository.saveProfile.mock.calls[0];
    expect(config.equals(AvatarConfig.defaults)).toBe(true);
    // This is the root key of meProvider, which covers the profile under whichever session token
    // it is held.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ["me"] });
    // The name error is for a refused name only, so a successful save must leave it empty.
    expect(services.nameError.getState().error).toBeNull();
  });

  it("sends a refused name back to the setup screen with the server's message", async () => {
    const { services } = await saveRefused(new ApiException(409, "Nama sudah dipakai pemain lain"));
    await waitFor(() => expect(services.onboardingDraft.getState().draft).toBeNull());
    // The message goes into the shared store because the setup screen, not this one, shows it
    // under the name field.
    expect(services.nameError.getState().error).toBe("Nama sudah dipakai pemain lain");
  });

  it("keeps the player on the summary with another failure's message until the stage changes", async () => {
    const { services, user } = await saveRefused(new ApiException(500, "Server sedang sibuk"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Server sedang sibuk");
    // After a failure the button has to work again, or the player could not try a second time with
    // the draft still held.
    expect(screen.getByTestId("save_button")).toBeEnabled();
    expect(services.onboardingDraft.getState().draft).not.toBeNull();
    await user.click(screen.getByTestId("tab_wajah"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("disables the save button while saving", async () => {
    const user = userEvent.setup();
    renderCreator();
    await user.click(await screen.findByTestId("tab_selesai"));
    await user.click(screen.getByTestId("save_button"));
    expect(screen.getByTestId("save_button")).toBeDisabled();
    // The label gives way while the save runs, so being disabled is not the only sign of it.
    expect(screen.getByTestId("save_button")).not.toHaveTextContent("Simpan avatar");
  });

  it.each([
    ["the back button", () => userEvent.click(screen.getByTestId("back_button"))],
    ["the system back", async () => backHandlers.at(-1)!()],
  ])("clears the draft on %s", async (_name, goBack) => {
    const { services } = renderCreator();
    await screen.findByTestId("tab_kulit");
    await goBack();
    expect(services.onboardingDraft.getState().draft).toBeNull();
  });

  it("moves to the next stage with Lanjut, up to the summary", async () => {
    const user = userEvent.setup();
    renderCreator();
    expect(await screen.findByTestId("stage_title")).toHaveTextContent("Pilih warna kulit");
    // One hint for each stage after the first, in order: three clicks lead from the skin stage to
    // the summary.
    for (const hint of ["Pilih gaya dan warna rambut", "Pilih ekspresi wajah", "Sudah sesuai?"]) {
      await user.click(screen.getByTestId("next_button"));
      expect(screen.getByTestId("stage_title")).toHaveTextContent(hint);
    }
    expect(screen.queryByTestId("next_button")).toBeNull();
    expect(screen.getByTestId("save_button")).toBeInTheDocument();
  });

  it("keeps the choices made over a trip back to the name step and forward again", async () => {
    const user = userEvent.setup();
    const repository = savingRepository();
    const { services, unmount } = renderCreator(repository);
    await user.click(await screen.findByTestId("skin_4"));
    await user.click(screen.getByTestId("tab_rambut"));
    await user.click(screen.getByTestId("hair_style_3"));
    await user.click(screen.getByTestId("back_button"));
    expect(services.onboardingDraft.getState().draft).toBeNull();
    // Takes the first screen away, as two creators in the document would make the lookups by test
    // id ambiguous.
    unmount();

    // The setup screen stores the draft again; the creator comes back on the same services.
    renderWithServices(<AvatarCreatorScreen />, repository, (fresh) => {
      // The second render gets services of its own, so the input store of the first is handed
      // over. It holds the chosen avatar, which going back did not clear.
      Object.assign(fresh, { onboardingInput: services.onboardingInput });
      withDraft(fresh);
    });
    expect(await screen.findByTestId("skin_4")).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByTestId("tab_selesai"));
    await user.click(screen.getByTestId("save_button"));
    // Only skin and hair style were chosen, so the other parts must equal the defaults that
    // AvatarConfig.of fills in.
    expect(repository.saveProfile).toHaveBeenCalledWith(
      AvatarConfig.of({ skin: 4, hairStyle: 3 }),
      "Siti Rahma",
      Gender.female,
    );
  });

  it("offers a retry when the options fail to load", async () => {
    const user = userEvent.setup();
    const repository = fakeProfileRepository();
    // Only the first load is refused; the next call falls back to the fake's usual answer, which
    // lets the retry succeed.
    repository.fetchOptions.mockRejectedValueOnce(new ApiException(null, "Tidak ada koneksi"));
    renderCreator(repository);
    expect(await screen.findByText("Gagal memuat pilihan avatar")).toBeInTheDocument();
    await user.click(screen.getByText("Coba lagi"));
    expect(await screen.findByTestId("tab_kulit")).toBeInTheDocument();
    // One failed load and one from the tap on retry: the screen does not ask again by itself.
    expect(repository.fetchOptions).toHaveBeenCalledTimes(2);
  });
});
