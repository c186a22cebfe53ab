/*
 * Drives the name and gender step as a player would and checks the messages on screen together
 * with the stores behind it. A draft in the store means the step was accepted; null means the
 * player was held back. Stores are filled through the kit's setup callback where a test needs
 * earlier input or a server refusal.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Gender } from "../../../shared/avatar/gender";
import { OnboardingDraft } from "../data/profile";
import { renderWithServices } from "../test/screenTestKit";
import { ProfileSetupScreen } from "./profileSetupScreen";

/**
 * One test overwrites the window's height, which is global, so it is put back after each test.
 */
const originalHeight = window.innerHeight;
afterEach(() => {
  window.innerHeight = originalHeight;
});

describe("ProfileSetupScreen", () => {
  it("shows both errors on an empty submit and hides the gender error once one is chosen", async () => {
    const user = userEvent.setup();
    const { services } = renderWithServices(<ProfileSetupScreen />);
    await user.click(screen.getByTestId("next_button"));
    expect(screen.getByText("Nama wajib diisi")).toBeInTheDocument();
    expect(screen.getByTestId("gender_error")).toHaveTextContent("Pilih jenis kelamin");
    await user.click(screen.getByText("Perempuan"));
    // Choosing is enough to remove the message; no second submit is needed.
    expect(screen.queryByTestId("gender_error")).toBeNull();
    // A refused submit must leave the draft empty, since a stored one would open the avatar
    // creator.
    expect(services.onboardingDraft.getState().draft).toBeNull();
  });

  it("stores the normalized name and the gender as one draft in input and draft", async () => {
    const user = userEvent.setup();
    const { services } = renderWithServices(<ProfileSetupScreen />);
    // Spaces at both ends and a run of three in the middle: the stored name has none at the ends
    // and a single one between the words.
    await user.type(screen.getByTestId("name_field"), "  Budi   Santoso ");
    await user.click(screen.getByText("Laki-laki"));
    await user.click(screen.getByTestId("next_button"));
    const draft = services.onboardingDraft.getState().draft;
    expect(draft).toMatchObject({ displayName: "Budi Santoso", gender: Gender.male });
    // The same object, not just an equal one, goes to both stores.
    expect(services.onboardingInput.getState().input).toBe(draft);
  });

  it("keeps a valid name without gender from going on", async () => {
    const user = userEvent.setup();
    const { services } = renderWithServices(<ProfileSetupScreen />);
    await user.type(screen.getByTestId("name_field"), "Budi");
    await user.click(screen.getByTestId("next_button"));
    expect(screen.getByTestId("gender_error")).toBeInTheDocument();
    // The two checks are independent, so the valid name shows no error although the submit is
    // refused.
    expect(screen.queryByTestId("name_error")).toBeNull();
    expect(services.onboardingDraft.getState().draft).toBeNull();
  });

  it("refuses more than 20 characters and counts them", async () => {
    const user = userEvent.setup();
    renderWithServices(<ProfileSetupScreen />);
    const field = screen.getByTestId("name_field") as HTMLInputElement;
    // The limit is left to the browser through the attribute; the typing below checks only the
    // counter.
    expect(field).toHaveAttribute("maxlength", "20");
    expect(field).toHaveAttribute("autocapitalize", "words");
    await user.type(field, "Abc");
    expect(screen.getByText("3/20")).toBeInTheDocument();
  });

  it("refills from the last input, shows the server's refusal and forgets it on the next press", async () => {
    const user = userEvent.setup();
    // The input has to be in the store before the first render, because the screen reads it once
    // when it mounts.
    const { services } = renderWithServices(<ProfileSetupScreen />, undefined, (s) => {
      s.onboardingInput.getState().set(OnboardingDraft.of("Siti", Gender.female));
      s.nameError.getState().set("Nama sudah dipakai pemain lain");
    });
    expect(screen.getByTestId("name_field")).toHaveValue("Siti");
    expect(screen.getByText("Perempuan")).toHaveAttribute("data-state", "on");
    expect(screen.getByTestId("name_error")).toHaveTextContent("Nama sudah dipakai pemain lain");
    await user.clear(screen.getByTestId("name_field"));
    // A single letter fails the local check, so after the press the name error must be the local
    // message and no longer the server's.
    await user.type(screen.getByTestId("name_field"), "X");
    await user.click(screen.getByTestId("next_button"));
    // The refusal is cleared even though this submit fails too.
    expect(services.nameError.getState().error).toBeNull();
    expect(screen.getByTestId("name_error")).toHaveTextContent("Nama minimal 2 karakter");
  });

  // At 915 there is room for the welcome line and the large logo; at 700 the line goes and the
  // logo halves from 112 to 56.
  it.each([
    [915, true, 112],
    [700, false, 56],
  ])("on a screen %d high shows the welcome line: %s, logo %d", (height, welcome, logo) => {
    window.innerHeight = height;
    renderWithServices(<ProfileSetupScreen />);
    // Announces the new height to listeners; act lets the resulting state updates finish before
    // the checks.
    act(() => {
      fireEvent(window, new Event("resize"));
    });
    expect(screen.queryByText("Selamat datang di TalaruLumo") !== null).toBe(welcome);
    expect(document.querySelector("img.brand-logo-mark")).toHaveAttribute("width", String(logo));
  });
});
