/*
 * Runs the session, the profile and the tutorial flag as one chain against a fake server, and
 * checks what each link shows when the one before it changes. The router's inputs are built by
 * `watch` and awaited with `until`; one test reads the same values through the hooks in a rendered
 * tree instead. The last group changes the server's answer in the middle of a run and checks that
 * the held profile is replaced without a loading state. A bare get() stands where the value must
 * already be there, with no waiting allowed.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async/asyncValue";
import type { ValueSource } from "../../../core/providers/queryValues";
import type { AppLifecycle, LifecycleEvent } from "../../../core/security/appLifecycle";
import { AppServicesProvider } from "../../../core/services/appServices";
import { appInputs, RouterRefresh } from "../../../router/appRouter";
import { type FakeRequest, fakeWorld } from "../../../test/fakeServices";
import { meProvider, useMe, watchLegalUpdates } from "./meQuery";
import { tutorialSeenProvider, useTutorialSeen } from "./tutorialSeen";

const profiles: Record<string, object> = {
  "acc-rina": { user_id: "u-rina", display_name: "Rina", profile_completed: true },
  "acc-budi": { user_id: "u-budi", display_name: "Budi", profile_completed: true },
};

/** The server knows two signed-in players by their access tokens. */
function accounts(r: FakeRequest) {
  if (r.path === "/api/v1/me" && r.token !== null && r.token in profiles) return { body: profiles[r.token] };
  if (r.path === "/api/v1/auth/login") {
    const token = `acc-${(r.body as { email: string }).email.split("@")[0]}`;
    return { body: { access_token: token, refresh_token: `ref-${token}` } };
  }
  // No refresh ever succeeds here, so a 401 on the profile request has to end in a sign-out.
  if (r.path === "/api/v1/auth/refresh") return { status: 401, body: { detail: "Sesi berakhir" } };
  if (r.path === "/api/v1/auth/logout") return { body: {} };
  // Also the answer for the profile path when the token is missing or not in `profiles`, such as
  // "acc-expired".
  return { status: 401, body: { detail: "Sesi habis" } };
}

/** Resolves with the first value the predicate accepts, watching as the router does. */
function until<T>(source: ValueSource<T>, accept: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const value = source.get();
      if (accept(value)) {
        stop();
        resolve(value);
      }
    };
    const stop = source.subscribe(check);
    // The value may be acceptable already, with no further change to report it, so it is checked
    // once by hand. This comes after the subscription because `check` calls `stop`, which must be
    // assigned by then.
    check();
  });
}

/**
 * The comma after T is needed in a .tsx file, where a bare <T> would be read as the start of an
 * element.
 */
const isData = <T,>(value: AsyncValue<T>) => value.kind === "data";
let running: (() => void) | null = null;
afterEach(() => running?.());

/** The router's inputs, watched as the router keeps them for the whole run. */
function watch(world: ReturnType<typeof fakeWorld>) {
  const { inputs, dispose } = appInputs(world.services, world.queryClient);
  const refresh = new RouterRefresh(inputs, () => {});
  running = () => {
    refresh.dispose();
    dispose();
  };
  return { session: inputs.session, me: inputs.profile, tutorialSeen: inputs.tutorialSeen };
}

describe("session, profile and tutorial flag", () => {
  it("signed out: no profile without any request, and the tutorial counts as seen", async () => {
    const world = fakeWorld(accounts);
    const { me, tutorialSeen } = watch(world);
    expect(me.get().kind).toBe("loading");
    expect(await until(me, isData)).toEqual(AsyncValue.data(null));
    expect(await until(tutorialSeen, isData)).toEqual(AsyncValue.data(true));
    // A null token makes fetchMeOrSignOut return null before it reaches the repository, and a null
    // profile makes seenValue answer true whatever the flag query holds.
    expect(world.requests).toHaveLength(0);
  });

  it("follows each sign-in with that player's profile and own tutorial flag", async () => {
    const world = fakeWorld(accounts);
    const { session, me, tutorialSeen } = watch(world);
    await until(me, isData);

    await world.services.session.getState().signIn("rina@contoh.id", "x");
    // Being signed out is data too, with a null value, so isData alone could accept the state from
    // before the sign-in.
    expect(AsyncValue.valueOf(await until(me, (v) => isData(v) && v.value !== null))?.userId).toBe("u-rina");
    expect(await until(tutorialSeen, isData)).toEqual(AsyncValue.data(false));

    await tutorialSeenProvider.markSeen(world.services, world.queryClient);
    // Read without waiting: markSeen puts true into the query cache itself once the flag is
    // stored, so no second read of the store is involved.
    expect(tutorialSeen.get()).toEqual(AsyncValue.data(true));
    // tutorialFlagKey gives "tutorial_seen_u-rina"; the stored entry carries "flag_" in front of
    // it.
    expect(world.secure.entries.get("flag_tutorial_seen_u-rina")).toBe("1");

    await world.services.session.getState().logout();
    expect(session.get()).toEqual(AsyncValue.data(null));
    expect(await until(me, (v) => isData(v) && v.value === null)).toEqual(AsyncValue.data(null));

    await world.services.session.getState().signIn("budi@contoh.id", "x");
    expect(AsyncValue.valueOf(await until(me, (v) => isData(v) && v.value !== null))?.userId).toBe("u-budi");
    // The flag query is keyed by user id, so the true cached for u-rina does not reach u-budi.
    expect(await until(tutorialSeen, isData)).toEqual(AsyncValue.data(false));
    expect(world.secure.entries.get("flag_tutorial_seen_u-rina")).toBe("1");
  });

  it("counts a tutorial finished without a profile as seen for the rest of the run, writing no flag", async () => {
    const world = fakeWorld(accounts);
    const { me, tutorialSeen } = watch(world);
    await until(me, isData);
    // The held profile is null at this point, so markSeen remembers the query client in
    // seenThisRun instead of writing a flag.
    await tutorialSeenProvider.markSeen(world.services, world.queryClient);

    await world.services.session.getState().signIn("rina@contoh.id", "x");
    expect(AsyncValue.valueOf(await until(me, (v) => isData(v) && v.value !== null))?.userId).toBe("u-rina");
    // The key for u-rina is new and its query does run, but it finds the client in seenThisRun and
    // answers true before asking the flag store.
    expect(await until(tutorialSeen, isData)).toEqual(AsyncValue.data(true));
    expect(world.secure.entries.has("flag_tutorial_seen_u-rina")).toBe(false);
  });

  it("signs out for good on a 401 the refresh cannot heal", async () => {
    const world = fakeWorld(accounts, {
      stored: {
        access_token: "acc-expired",
        refresh_token: "ref-old",
        flag_biometric_lock: "1",
        parked_access_token: "pa",
      },
    });
    const { session, me } = watch(world);
    expect(await until(me, isData)).toEqual(AsyncValue.data(null));
    expect(session.get()).toEqual(AsyncValue.data(null));
    // The sign-out uses forget: true, so the lock flag and the parked token go along with the
    // session's own two tokens.
    expect(Object.fromEntries(world.secure.entries)).toEqual({});
    expect(world.calls("/api/v1/auth/refresh")).toHaveLength(1);
  });

  it("keeps another failure until invalidated, and shows a reload as loading with the old value", async () => {
    let down = true;
    const world = fakeWorld(
      (r) => (down && r.path === "/api/v1/me" ? { status: 500, body: "" } : accounts(r)),
      {
        stored: { access_token: "acc-rina" },
      },
    );
    const { me, tutorialSeen } = watch(world);
    const failed = await until(me, (v) => v.kind === "error");
    // The comparison of kind narrows the union so that `error` can be read; any other kind would
    // make the whole expression false and fail the check.
    expect(failed.kind === "error" && String(failed.error)).toBe("ApiException(500): Galat 500");
    // seenValue passes the profile's error on, so the tutorial flag is not decided while the
    // profile is unknown.
    expect(tutorialSeen.get().kind).toBe("error");
    // Leaves time for an automatic retry to show up; the count of one after it shows that none was
    // made.
    await new Promise((r) => setTimeout(r, 20));
    expect(world.calls("/api/v1/me")).toHaveLength(1);

    down = false;
    // Invalidates by the root ["me"], which matches ["me", "acc-rina"] as a prefix, so no token is
    // needed. It is not awaited, since `until` does the waiting.
    void meProvider.invalidate(world.queryClient);
    const loaded = await until(me, isData);
    void meProvider.invalidate(world.queryClient);
    // Read right after the second invalidation, while the new request is still under way; waiting
    // here would miss the loading state.
    const reloading = me.get();
    expect(reloading.kind).toBe("loading");
    // toBe compares identity: the reload still carries the very Profile object that was loaded
    // before.
    expect(AsyncValue.valueOf(reloading)).toBe(AsyncValue.valueOf(loaded));
    await until(me, isData);
  });
});

describe("in views", () => {
  it("the hooks give the same chain as the navigation's sources", async () => {
    // The stored flag belongs to another user id, so it must not count for u-budi.
    const world = fakeWorld(accounts, { stored: { access_token: "acc-budi", flag_tutorial_seen_u_x: "1" } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppServicesProvider services={world.services}>
        <QueryClientProvider client={world.queryClient}>{children}</QueryClientProvider>
      </AppServicesProvider>
    );
    const { result } = renderHook(() => ({ me: useMe(), seen: useTutorialSeen() }), { wrapper });
    expect(result.current.me.kind).toBe("loading");
    // seenValue gives the flag only once the profile is data, so when this passes the profile can
    // be read without another wait.
    await waitFor(() => expect(result.current.seen).toEqual(AsyncValue.data(false)));
    expect(AsyncValue.valueOf(result.current.me)?.displayName).toBe("Budi");
  });
});

describe("a newer terms version while the app runs", () => {
  const pendingTos = [{ type: "tos", version: 2, title: "Syarat & Ketentuan" }];

  function lifecycle() {
    const listeners = new Set<(event: LifecycleEvent) => void>();
    const fake: AppLifecycle = {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const emit = (event: LifecycleEvent) => {
      for (const listener of listeners) listener(event);
    };
    return { fake, emit };
  }

  it.each([
    ["the app comes back to the foreground", "resume"],
    ["a request is refused with LEGAL_OUTDATED", "refusal"],
  ])("is noticed when %s, without the profile ever loading again", async (_name, trigger) => {
    // Read by `routes` at each request: raising it to 2 makes the next profile answer list the
    // pending document.
    let published = 1;
    const routes = (r: FakeRequest) => {
      if (r.path === "/api/v1/me")
        return { body: { ...profiles["acc-rina"], legal_pending: published > 1 ? pendingTos : [] } };
      if (r.path === "/api/v1/solo/matches")
        return {
          status: 409,
          body: {
            detail: { message: "Syarat & Ketentuan sudah diperbarui, baca lagi", code: "LEGAL_OUTDATED" },
          },
        };
      return accounts(r);
    };
    const app = lifecycle();
    const world = fakeWorld(routes, {
      stored: { access_token: "acc-rina" },
      overrides: { lifecycle: app.fake },
    });
    const { me } = watch(world);
    expect(AsyncValue.valueOf(await until(me, (v) => isData(v) && v.value !== null))?.legalPending).toEqual(
      [],
    );
    // Started after the profile has loaded, because refreshQuietly returns at once when nothing is
    // held for the current token.
    const stop = watchLegalUpdates(world.services, world.queryClient);
    const seen: string[] = [];
    // Subscribed after the first load, so the loading state of the start is not recorded and a
    // "loading" in the list could only come from the refresh.
    me.subscribe(() => seen.push(me.get().kind));

    published = 2;
    // Must not cause a request: only "resumed" refreshes, and the count of calls at the end would
    // give it away.
    app.emit("paused");
    if (trigger === "resume") app.emit("resumed");
    else await world.services.matchRepository.createSolo().catch(() => {});
    const updated = await until(me, (v) => isData(v) && (v.value?.legalPending.length ?? 0) > 0);
    expect(AsyncValue.valueOf(updated)?.legalPending.map((ref) => ref.version)).toEqual([2]);
    // The rules send a loading profile to the splash: the held one stays until the answer comes.
    expect(seen).not.toContain("loading");
    // One call for the first load and one for the quiet refresh.
    expect(world.calls("/api/v1/me")).toHaveLength(2);
    stop();
  });
});
