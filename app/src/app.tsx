/*
 * Builds the app's component tree from the services, query client and router it is handed. Both
 * providers enclose everything drawn, so pages and snacks alike can reach them. The error
 * boundary, update gate and page wrapper surround only the router; the landscape notice and snack
 * host are siblings outside them.
 */
import { type QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { type ComponentType, type ReactNode, useLayoutEffect } from "react";
import "./core/platform/inputRendering";
import { UnlessLocked } from "./core/security/unlessLocked";
import { type AppServices, AppServicesProvider } from "./core/services/appServices";
import { SnackHost } from "./core/snack/snackHost";
import { applyAppTheme, buildAppTheme } from "./core/theme/appTheme";
import { RootErrorBoundary } from "./router/rootErrorBoundary";
import { UpdateRequiredGate } from "./router/updateRequired";

const theme = buildAppTheme();

/** Every page goes through the page wrapper; the app lock fills it later. */
export type PageWrapper = ComponentType<{ children: ReactNode }>;

/**
 * Declared at module level to keep one identity: a component created during render would be a new
 * type each time and remount the pages.
 */
const PlainPage: PageWrapper = ({ children }) => <>{children}</>;

export interface LumoAppProps {
  services: AppServices;
  queryClient: QueryClient;
  /** The router's pages. */
  router: ComponentType;
  pageWrapper?: PageWrapper;
}

/**
 * `router` is renamed because JSX treats a lowercase tag as an HTML element.
 */
export function LumoApp({ services, queryClient, router: Router, pageWrapper }: LumoAppProps) {
  const Wrapper = pageWrapper ?? PlainPage;
  // A layout effect runs before the browser paints, so the first frame already has the theme; the
  // empty list limits it to mounting.
  useLayoutEffect(() => {
    applyAppTheme(theme, document.documentElement);
    document.title = "TalaruLumo";
  }, []);
  return (
    <AppServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <div className="app-portrait" data-testid="app_shell">
          <RootErrorBoundary>
            <UpdateRequiredGate>
              <Wrapper>
                <Router />
              </Wrapper>
            </UpdateRequiredGate>
          </RootErrorBoundary>
        </div>
        <div className="app-landscape-notice" role="alert">
          <div className="app-landscape-notice-icon" aria-hidden="true">
            ⟲
          </div>
          <p>Putar ponsel ke posisi tegak untuk bermain.</p>
        </div>
        {/* Not drawn under the lock: messages sent meanwhile, and those on screen, show on unlocking. */}
        <UnlessLocked>
          <SnackHost />
        </UnlessLocked>
      </QueryClientProvider>
    </AppServicesProvider>
  );
}
