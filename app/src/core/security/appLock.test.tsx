/*
 * Exercises the app lock from its store up to the rendered gate and settings tile, using services
 * from createAppServices with in-memory storage, a scripted fingerprint prompt, a hand-driven
 * lifecycle and a settable clock. Each test calls setup for its own set of these, queues or gives
 * fingerprint answers, then checks the lock state, the stored flag and the prompts that were asked
 * for. The first group drives the store directly; the later groups render the gate and act through
 * the page. Starting state goes in as storage entries, so the startup reads must finish before a
 * test looks at anything.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createAppServices } from "../../services/appServices";
import { AsyncValue } from "../async/asyncValue";
import { type AppServices, AppServicesProvider } from "../services/appServices";
import { createAppQueryClient } from "../services/queryClient";
import { SnackHost } from "../snack/snackHost";
import { biometricLockFlag } from "../storage/flagStore";
import { MemorySecureStore } from "../storage/memorySecureStore";
import type { AppLifecycle, LifecycleEvent } from "./appLifecycle";
import { AppLockGate } from "./appLockGate";
import type { BiometricAuth } from "./biometricAuth";
import { FingerprintTile } from "./fingerprintTile";

/** Answers prompts from a queue; an empty queue leaves the prompt open until `answer`. */
class FakeBiometric implements BiometricAuth {
  available = true;
  readonly reasons: string[] = [];
  /**
   * Taken from the front: pushing false, true refuses the first prompt and accepts the second.
   */
  readonly queued: boolean[] = [];
  private open: ((ok: boolean) => void) | null = null;

  async isAvailable() {
    return this.available;
  }

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    // The check is against undefined, because a queued false is a real answer and must not leave
    // the prompt open.
    const next = this.queued.shift();
    if (next !== undefined) return Promise.resolve(next);
    return new Promise((resolve) => {
      // One resolver is kept. A second prompt opened before the first is answered would replace
      // it, and the first promise would never settle.
      this.open = resolve;
    });
  }

  answer(ok: boolean) {
    // The resolver is cleared before it is called, so a repeated answer, or one with no prompt
    // open, does nothing.
    const open = this.open;
    this.open = null;
    open?.(ok);
  }
}

class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  subscribe(listener: (event: LifecycleEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: LifecycleEvent) {
    // Listeners run synchronously inside emit, so tests with a rendered gate wrap the call in act
    // to have React apply the updates before the next check.
    for (const listener of this.listeners) listener(event);
  }
}

/**
 * What storage holds before the services start. A null token means signed out; parked adds a
 * separate token that a fingerprint sign-in can restore.
 */
interface Setup {
  flag?: boolean;
  token?: string | null;
  parked?: boolean;
}

async function setup({ flag = false, token = "akses", parked = false }: Setup = {}) {
  const entries: Record<string, string> = {};
  if (flag) entries[`flag_${biometricLockFlag}`] = "1";
  if (token !== null) entries.access_token = token;
  if (parked) entries.parked_access_token = "simpan";
  const secureStore = new MemorySecureStore(entries);
  const biometric = new FakeBiometric();
  const lifecycle = new FakeLifecycle();
  // The clock closure reads this variable on every call, so advance moves time for services that
  // are already built.
  let now = 1_000_000;
  const services = createAppServices({ secureStore, biometric, lifecycle, clock: { now: () => now } });
  // The session reads its token asynchronously; until that settles, a test could not tell signed
  // out from still loading.
  await waitFor(() => expect(services.session.getState().value.kind).toBe("data"));
  // Lets pending promise callbacks run, among them the lock's own flag read. The store begins as
  // off, so without this a start with the flag set could still look unlocked.
  await act(async () => {});
  return {
    services,
    biometric,
    lifecycle,
    secureStore,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Reads the store afresh each time; a state object kept from earlier would not show later changes,
 * since each change puts in a new object.
 */
const lockState = (services: AppServices) => services.appLock.getState().state;

describe("app lock state", () => {
  it("starts locked when the flag is set, unlocked and off when not", async () => {
    expect(lockState((await setup({ flag: true })).services)).toEqual({ enabled: true, locked: true });
    expect(lockState((await setup()).services)).toEqual({ enabled: false, locked: false });
  });

  it("unlocks only on a recognised fingerprint", async () => {
    const { services, biometric } = await setup({ flag: true });
    biometric.queued.push(false, true);
    expect(await services.appLock.getState().unlock()).toBe(false);
    expect(lockState(services).locked).toBe(true);
    expect(await services.appLock.getState().unlock()).toBe(true);
    expect(lockState(services)).toEqual({ enabled: true, locked: false });
    // Two prompts for two calls: the shared promise is dropped once the refusal settles, so the
    // next unlock asks again.
    expect(biometric.reasons).toEqual(["Buka TalaruLumo", "Buka TalaruLumo"]);
  });

  it("asks once for an unlock that comes while the prompt is up; both get its answer", async () => {
    const { services, biometric } = await setup({ flag: true });
    // Neither call is awaited yet: the queue is empty, so awaiting here would hang. The second
    // call gets the promise the first one stored, which is why a single answer settles both.
    const first = services.appLock.getState().unlock();
    const second = services.appLock.getState().unlock();
    biometric.answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(biometric.reasons).toEqual(["Buka TalaruLumo"]);
  });

  // Columns after the name: sensor available, queued answers, expected result, expected flag.
  it.each([
    ["no biometric on the device", false, [], false, false],
    ["a cancelled prompt", true, [false], false, false],
    ["a recognised fingerprint", true, [true], true, true],
  ])("enable with %s", async (_name, available, answers, result, flagSet) => {
    const { services, biometric } = await setup();
    biometric.available = available;
    biometric.queued.push(...answers);
    expect(await services.appLock.getState().enable()).toBe(result);
    expect(await services.flagStore.isSet(biometricLockFlag)).toBe(flagSet);
    expect(lockState(services)).toEqual({ enabled: flagSet, locked: false });
    // Without a sensor, enable returns before it prompts, so there is a reason to compare only in
    // the other two rows.
    if (available) expect(biometric.reasons).toEqual(["Aktifkan kunci sidik jari"]);
  });

  it("disable asks first and changes nothing when cancelled; reset does not ask", async () => {
    const { services, biometric } = await setup({ flag: true });
    biometric.queued.push(false);
    expect(await services.appLock.getState().disable()).toBe(false);
    expect(await services.flagStore.isSet(biometricLockFlag)).toBe(true);
    biometric.queued.push(true);
    expect(await services.appLock.getState().disable()).toBe(true);
    expect(await services.flagStore.isSet(biometricLockFlag)).toBe(false);
    expect(lockState(services)).toEqual({ enabled: false, locked: false });
    expect(biometric.reasons).toEqual(["Matikan kunci sidik jari", "Matikan kunci sidik jari"]);

    // A fresh setup, since the lock above is already off. Its queue is empty, so a reset that
    // prompted would never finish.
    const other = await setup({ flag: true });
    await other.services.appLock.getState().reset();
    expect(other.biometric.reasons).toEqual([]);
    expect(await other.services.flagStore.isSet(biometricLockFlag)).toBe(false);
    expect(lockState(other.services)).toEqual({ enabled: false, locked: false });
  });

  it("fingerprint sign-in restores the parked session, and only that", async () => {
    const cancelled = await setup({ flag: true, token: null, parked: true });
    cancelled.biometric.queued.push(false);
    expect(await cancelled.services.appLock.getState().signInWithBiometric()).toBe(false);
    // The refusal returns before the session is touched, so the parked token is still there for
    // another try.
    expect(cancelled.secureStore.entries.get("parked_access_token")).toBe("simpan");

    // Here the fingerprint is accepted but there is nothing to restore, so the result is still
    // false and the session stays empty.
    const nothingParked = await setup({ flag: true, token: null });
    nothingParked.biometric.queued.push(true);
    expect(await nothingParked.services.appLock.getState().signInWithBiometric()).toBe(false);
    expect(nothingParked.services.session.getState().value).toEqual(AsyncValue.data(null));

    const { services, biometric } = await setup({ flag: true, token: null, parked: true });
    biometric.queued.push(true);
    expect(await services.appLock.getState().signInWithBiometric()).toBe(true);
    expect(biometric.reasons).toEqual(["Masuk ke TalaruLumo"]);
    expect(services.session.getState().value).toEqual(AsyncValue.data("simpan"));
    // The start was locked because of the flag; a restored session also unlocks, so the player is
    // not asked for a second fingerprint.
    expect(lockState(services)).toEqual({ enabled: true, locked: false });
  });
});

/**
 * The tile sits inside the gate, so a shown lock screen covers it too; SnackHost is outside the
 * gate's children.
 */
function renderGate(services: AppServices) {
  return render(
    <AppServicesProvider services={services}>
      <QueryClientProvider client={createAppQueryClient()}>
        <AppLockGate>
          <p data-testid="page">halaman</p>
          <FingerprintTile />
        </AppLockGate>
        <SnackHost />
      </QueryClientProvider>
    </AppServicesProvider>,
  );
}

describe("AppLockGate and LockScreen", () => {
  it("locks after 30 s in the background, not after 29 s; the first pause counts", async () => {
    // Starts without the flag and enables afterwards, because a start with the flag set would
    // already be locked.
    const { services, biometric, lifecycle, advance } = await setup();
    biometric.queued.push(true);
    await act(() => services.appLock.getState().enable());
    renderGate(services);

    act(() => lifecycle.emit("paused"));
    advance(29_000);
    act(() => lifecycle.emit("resumed"));
    expect(screen.queryByTestId("lock_screen")).toBeNull();

    // The second pause comes 10 s after the first and the resume 20 s later: 30 s from the first
    // pause, 20 s from the second. Locking here proves that the first pause is the one measured,
    // and that exactly 30 s is enough.
    act(() => lifecycle.emit("paused"));
    advance(10_000);
    act(() => lifecycle.emit("paused"));
    advance(20_000);
    act(() => lifecycle.emit("resumed"));
    expect(screen.getByTestId("lock_screen")).toBeInTheDocument();
    // The page stays mounted, hidden and unreachable.
    const page = screen.getByTestId("page").closest(".app-lock-page");
    expect(page).toHaveAttribute("data-covered", "true");
    expect(page).toHaveAttribute("inert");
  });

  it("a resume without a recorded pause (the prompt in front) does not lock", async () => {
    const { services, lifecycle, advance } = await setup({ flag: false });
    // setState merges, so the store's operations stay in place while the lock becomes enabled and
    // open without a prompt.
    await act(async () => services.appLock.setState({ state: { enabled: true, locked: false } }));
    renderGate(services);
    // Twice the grace period, so elapsed time alone would have been enough to lock.
    advance(60_000);
    act(() => lifecycle.emit("resumed"));
    expect(screen.queryByTestId("lock_screen")).toBeNull();
  });

  it("prompts once by itself, shows the failure hint, and unlocks on a later try", async () => {
    // Nothing is queued, so the automatic prompt stays open and the disabled button can be
    // observed before the answer is given.
    const { services, biometric } = await setup({ flag: true });
    renderGate(services);
    expect(screen.getByTestId("lock_hint")).toHaveTextContent("Sentuh sensor sidik jari untuk melanjutkan.");
    await waitFor(() => expect(biometric.reasons).toEqual(["Buka TalaruLumo"]));
    expect(screen.getByTestId("unlock_button")).toBeDisabled();
    await act(async () => biometric.answer(false));
    await waitFor(() =>
      expect(screen.getByTestId("lock_hint")).toHaveTextContent("Sidik jari tidak dikenali. Coba lagi."),
    );
    expect(screen.getByTestId("unlock_button")).toBeEnabled();

    biometric.queued.push(true);
    await userEvent.click(screen.getByTestId("unlock_button"));
    await waitFor(() => expect(screen.queryByTestId("lock_screen")).toBeNull());
    expect(screen.getByTestId("page").closest(".app-lock-page")).toHaveAttribute("data-covered", "false");
  });

  it("never shows the lock screen to a signed-out player", async () => {
    const { services } = await setup({ flag: true, token: null });
    renderGate(services);
    // The store itself is locked; it is the gate that takes the missing session into account and
    // shows the page.
    expect(lockState(services)).toEqual({ enabled: true, locked: true });
    expect(screen.queryByTestId("lock_screen")).toBeNull();
  });

  it("'Keluar dari akun' switches the lock off and signs out for good", async () => {
    // Both a live and a parked token are stored, so the checks below show that signing out here
    // removes the two of them.
    const { services, biometric, secureStore } = await setup({ flag: true, parked: true });
    renderGate(services);
    // The automatic prompt is left unanswered, so logging out has to work while it is still open.
    await waitFor(() => expect(biometric.reasons.length).toBe(1));
    await userEvent.click(screen.getByTestId("lock_logout"));
    await waitFor(() => expect(services.session.getState().value).toEqual(AsyncValue.data(null)));
    expect(await services.flagStore.isSet(biometricLockFlag)).toBe(false);
    expect(secureStore.entries.has("parked_access_token")).toBe(false);
    expect(secureStore.entries.has("access_token")).toBe(false);
    expect(screen.queryByTestId("lock_screen")).toBeNull();
  });
});

describe("FingerprintTile", () => {
  it.each([
    ["turning on", false, "Sidik jari tidak terverifikasi"],
    ["turning off", true, "Kunci tetap aktif"],
  ])("a cancelled prompt when %s leaves the switch and says so", async (_name, flag, message) => {
    // Signed out on purpose: with the flag set, a signed-in player would get the lock screen over
    // the tile, and its own prompt would take the queued answer.
    const { services, biometric } = await setup({ flag, token: null });
    renderGate(services);
    const toggle = screen.getByTestId("fingerprint_switch");
    expect(toggle).toHaveAttribute("aria-checked", String(flag));
    biometric.queued.push(false);
    await userEvent.click(toggle);
    // Waiting for the message means the attempt is over; checking the switch straight after the
    // click could pass before the refusal had any effect.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(toggle).toHaveAttribute("aria-checked", String(flag));
    expect(await services.flagStore.isSet(biometricLockFlag)).toBe(flag);
  });

  it("turning on with a recognised fingerprint sets the flag", async () => {
    const { services, biometric } = await setup({ token: null });
    renderGate(services);
    biometric.queued.push(true);
    // The click lands on the label text, not on the switch, so the label must toggle as well.
    await userEvent.click(screen.getByText("Kunci dengan sidik jari"));
    await waitFor(() =>
      expect(screen.getByTestId("fingerprint_switch")).toHaveAttribute("aria-checked", "true"),
    );
    // No wait is needed: enable stores the flag before it changes the state that the switch shows.
    expect(await services.flagStore.isSet(biometricLockFlag)).toBe(true);
  });
});
