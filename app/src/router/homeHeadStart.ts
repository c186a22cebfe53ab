// A signed-in start on the home: the home's chunk and the player's own figure are asked for as soon
// as the stored session is read, beside the profile, instead of one after another once the profile
// has answered and the home has painted. Nothing here navigates or decides anything.

import type { QueryClient } from "@tanstack/react-query";
import { AsyncValue } from "../core/async/asyncValue";
import type { AppServices } from "../core/services/appServices";
import { sessionToken } from "../features/auth/domain/sessionStore";
import { prefetchOwnAvatar } from "../shared/widgets/avatar/layered/avatarProviders";
import { preloadHomeScreens } from "./routes";

/** Where a signed-in start opens the home. */
const homeStarts: ReadonlySet<string> = new Set(["/", "/home"]);

export function startHomeEarly(services: AppServices, queryClient: QueryClient, pathname: string): void {
  if (!homeStarts.has(pathname)) return;
  // Only a signed-in player is sent to /home: its screen is fetched before the session is read.
  if (pathname === "/home") preloadHomeScreens();
  const begin = (state: { value: AsyncValue<string | null> }) => {
    if (AsyncValue.isLoading(state.value)) return false;
    const token = sessionToken(state.value);
    if (token !== null) {
      preloadHomeScreens();
      prefetchOwnAvatar(services.apiClient, queryClient);
    }
    return true;
  };
  if (begin(services.session.getState())) return;
  const stop = services.session.subscribe((state) => {
    if (begin(state)) stop();
  });
}
