// Renders screens inside a real screen stack (over jsdom's history) for component tests: each path
// maps to the element shown for it, and the navigator tells where a screen moved.

import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type AppServices, AppServicesProvider } from "../core/services/appServices";
import { createAppQueryClient } from "../core/services/queryClient";
import { SnackHost } from "../core/snack/snackHost";
import { NavigatorProvider, StackView } from "../router/navigation";
import { StackNavigator } from "../router/stackNavigator";

export function renderInStack(
  services: AppServices,
  start: string,
  screens: (pathname: string) => ReactNode,
  params: Record<string, string> = {},
) {
  window.history.replaceState(null, "", start);
  const navigator = new StackNavigator();
  navigator.start();
  const queryClient = createAppQueryClient();
  const result = render(
    <AppServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <NavigatorProvider navigator={navigator}>
          <StackView
            navigator={navigator}
            resolveScreen={(entry) => ({ element: screens(entry.pathname), params })}
          />
        </NavigatorProvider>
        <SnackHost />
      </QueryClientProvider>
    </AppServicesProvider>,
  );
  return {
    ...result,
    navigator,
    queryClient,
    /** The path of the screen on top once the stack has settled. */
    async topPath(): Promise<string> {
      await navigator.settled();
      return navigator.top.pathname;
    },
  };
}
