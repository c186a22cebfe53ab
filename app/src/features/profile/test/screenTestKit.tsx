// Test fixtures for the onboarding screens: services with a scripted profile repository.

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { type AppServices, AppServicesProvider } from "../../../core/services/appServices";
import { createAppServices } from "../../../services/appServices";
import type { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { AvatarOptions } from "../../../shared/avatar/avatarOptions";
import { Gender } from "../../../shared/avatar/gender";
import type { Profile } from "../data/profile";
import type { ProfileRepository } from "../data/profileRepository";

const testOptions = AvatarOptions.of(
  6,
  new Map([
    [Gender.male, 5],
    [Gender.female, 5],
  ]),
  6,
  4,
);

export interface FakeProfileRepository {
  fetchMe: ReturnType<typeof vi.fn<() => Promise<Profile>>>;
  saveProfile: ReturnType<
    typeof vi.fn<(config: AvatarConfig, name: string, gender: Gender) => Promise<Profile>>
  >;
  fetchOptions: ReturnType<typeof vi.fn<() => Promise<AvatarOptions>>>;
}

/**
 * fetchMe and saveProfile hand out promises that never settle, so a screen stays in its waiting
 * state until a test gives the mock another result. Only fetchOptions resolves by itself. Each
 * call makes new mocks, so call counts don't leak between tests.
 */
export function fakeProfileRepository(): FakeProfileRepository {
  return {
    fetchMe: vi.fn(() => new Promise<Profile>(() => {})),
    saveProfile: vi.fn(() => new Promise<Profile>(() => {})),
    fetchOptions: vi.fn(async () => testOptions),
  };
}

/**
 * prepare runs after the services exist but before the first render, so state it sets is already
 * there on the first paint. The default repository is built anew for each call and returned for
 * assertions.
 */
export function renderWithServices(
  ui: ReactNode,
  repository = fakeProfileRepository(),
  prepare: (services: AppServices) => void = () => {},
) {
  // The cast through unknown turns off type checking here: the fake has only these three methods.
  const services: AppServices = createAppServices({
    profileRepository: repository as unknown as ProfileRepository,
  });
  prepare(services);
  // Without retry: false a failing query would be retried with delays, and its error state would
  // reach the test late.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <AppServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>
    </AppServicesProvider>,
  );
  return { ...view, services, queryClient, repository };
}
