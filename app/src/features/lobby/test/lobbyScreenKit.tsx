// Test fixtures for the lobby's screens: one screen shown on a recording navigator, over services
// whose REST peer answers from a handler (through the real ApiClient).

import { QueryClientProvider } from "@tanstack/react-query";
import { render, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect, vi } from "vitest";
import { AsyncValue } from "../../../core/async/asyncValue";
import { type AppServices, AppServicesProvider } from "../../../core/services/appServices";
import { SnackHost } from "../../../core/snack/snackHost";
import { NavigatorProvider, StackView } from "../../../router/navigation";
import type { StackEntry, StackNavigator } from "../../../router/stackNavigator";
import { type FakeRoutes, fakeWorld } from "../../../test/fakeServices";

export { installLayoutStubs } from "../../../test/layoutStubs";

export interface RecordingNavigator {
  readonly push: ReturnType<typeof vi.fn>;
  readonly replace: ReturnType<typeof vi.fn>;
  readonly go: ReturnType<typeof vi.fn>;
  readonly pop: ReturnType<typeof vi.fn>;
  /** Settles the promise of the last push, as closing that screen would. */
  closePushed(result?: unknown): void;
  /** The system back: the screen's handler when it set one, else a pop. */
  systemBack(): void;
}

const signedInToken = "tok";

export function renderLobbyScreen(
  screen: ReactNode,
  options: {
    routes?: FakeRoutes;
    params?: Record<string, string>;
    overrides?: Partial<AppServices>;
    signedIn?: boolean;
  } = {},
) {
  const world = fakeWorld(options.routes, {
    stored: options.signedIn === false ? {} : { access_token: signedInToken, refresh_token: "ref" },
    overrides: options.overrides,
  });
  const closers: ((result: unknown) => void)[] = [];
  const handlers: (() => void)[] = [];
  const entries: readonly StackEntry[] = [
    { key: "k1", depth: 1, href: "/screen", pathname: "/screen", extra: {} },
  ];
  const recording = {
    push: vi.fn(() => new Promise((resolve) => closers.push(resolve))),
    replace: vi.fn(),
    go: vi.fn(),
    pop: vi.fn(),
  };
  const navigator = {
    ...recording,
    getEntries: () => entries,
    subscribeEntries: () => () => {},
    addBackHandler: (_key: string, handler: () => void) => {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  } as unknown as StackNavigator;
  const params = options.params ?? {};
  const view = render(
    <AppServicesProvider services={world.services}>
      <QueryClientProvider client={world.queryClient}>
        <NavigatorProvider navigator={navigator}>
          <StackView navigator={navigator} resolveScreen={() => ({ element: screen, params })} />
          <SnackHost />
        </NavigatorProvider>
      </QueryClientProvider>
    </AppServicesProvider>,
  );
  const nav: RecordingNavigator = {
    ...recording,
    closePushed: (result) => closers.pop()?.(result),
    systemBack: () => {
      const handler = handlers[handlers.length - 1];
      if (handler === undefined) recording.pop();
      else handler();
    },
  };
  return { ...view, world, nav };
}

/** Resolves once the stored session has been read (the screens' queries wait for it). */
export async function sessionLoaded(services: AppServices): Promise<void> {
  await waitFor(() => expect(services.session.getState().value).toEqual(AsyncValue.data(signedInToken)));
}

/** A refused request as the server sends it. */
export function refusal(status: number, message: string, code = "REFUSED") {
  return { status, body: { detail: { message, code } } };
}
