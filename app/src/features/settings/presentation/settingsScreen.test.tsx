/*
 * Drives the account deletion through the real settings screen against a fake server, from the
 * button to the stored keys. Each test passes settingsWith its own answer to the deletion, unlocks
 * the app, then types a password and confirms in the dialog. One answer is a refusal, which must
 * leave session and storage alone; the other is a success, which must leave neither tokens nor the
 * fingerprint flag behind.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async/asyncValue";
import type { FakeRequest } from "../../../test/fakeServices";
import { fakeWorld } from "../../../test/fakeServices";
import { renderInStack } from "../../../test/screenHarness";
import { installLayoutStubs, refusal } from "../../lobby/test/lobbyScreenKit";
import { SettingsScreen } from "./settingsScreen";

beforeAll(installLayoutStubs);

// Signed in with the fingerprint lock on: an ordinary sign-out would park this pair.
const stored = { access_token: "tok", refresh_token: "ref", flag_biometric_lock: "1" };

function settingsWith(deletion: (request: FakeRequest) => { status?: number; body?: unknown }) {
  const world = fakeWorld(
    (request) => {
      // Only the deletion's answer varies between tests; sign-out succeeds, and every other
      // request gets a 404.
      if (request.method === "DELETE" && request.path === "/api/v1/me") return deletion(request);
      if (request.path === "/api/v1/auth/logout") return { status: 204 };
      return { status: 404, body: { detail: "Tidak ditemukan" } };
    },
    { stored },
  );
  renderInStack(world.services, "/settings", () => <SettingsScreen />);
  return world;
}

/** The lock starts locked with its flag set; the player has just unlocked it. */
async function unlocked(world: ReturnType<typeof settingsWith>) {
  const { appLock } = world.services;
  // The locked state is awaited before it is replaced, so the test begins from a lock that has
  // taken up its stored flag.
  await waitFor(() => expect(appLock.getState().state.locked).toBe(true));
  act(() => appLock.setState({ state: { enabled: true, locked: false } }));
}

async function confirmWith(password: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByTestId("delete_account_button"));
  const dialog = await screen.findByTestId("delete_account_dialog");
  await user.type(within(dialog).getByTestId("delete_password_field"), password);
  await user.click(within(dialog).getByTestId("delete_account_confirm"));
  // The dialog is returned so that a test can look for the error inside it, not elsewhere on the
  // screen.
  return dialog;
}

describe("deleting the account from the settings", () => {
  it("keeps the dialog open with the server's refusal, and the session as it was", async () => {
    const world = settingsWith(() => refusal(403, "Kata sandi salah", "WRONG_PASSWORD"));
    await unlocked(world);
    const dialog = await confirmWith("salah");
    expect(await within(dialog).findByTestId("form_error")).toHaveTextContent("Kata sandi salah");
    expect(world.calls("/api/v1/me")[0].body).toEqual({ password: "salah" });
    expect(world.services.session.getState().value).toEqual(AsyncValue.data("tok"));
    expect(world.secure.entries.get("flag_biometric_lock")).toBe("1");
  });

  it("signs out with nothing parked for a fingerprint sign-in into the deleted account", async () => {
    const world = settingsWith(() => ({ status: 204 }));
    await unlocked(world);
    await confirmWith("rahasia-lumo-1");
    await waitFor(() => expect(world.services.session.getState().value).toEqual(AsyncValue.data(null)));
    // The pattern matches all three stored keys, access_token, refresh_token and
    // flag_biometric_lock, so an empty list proves that each is gone.
    expect([...world.secure.entries.keys()].filter((key) => /token|biometric/.test(key))).toEqual([]);
  });
});
