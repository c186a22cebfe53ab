/*
 * Starts the app in the browser: it sets up error reports, builds the services and the query
 * client, wires the tabs together, creates the router and renders the React tree. The order
 * matters, since listeners are attached before the work they watch and early fetches begin before
 * the first wait.
 */
import "@fontsource-variable/nunito";
import "./styles/global.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LumoApp } from "./app";
import { AppConfig } from "./core/config/appConfig";
import { postErrorReport, startErrorReports } from "./core/log/errorReports";
import { markClientOutdated, registerAppUpdates } from "./core/platform/appUpdate";
import { inertWhileHidden } from "./core/platform/inertWhileHidden";
import { AppLockGate } from "./core/security/appLockGate";
import { createAppQueryClient } from "./core/services/queryClient";
import { shareQueryChanges } from "./core/services/tabQueries";
import { checkinProvider } from "./features/checkin/domain/checkinQuery";
import { meProvider } from "./features/profile/domain/meQuery";
import { tutorialSeenProvider } from "./features/profile/domain/tutorialSeen";
import { shopProvider } from "./features/shop/domain/shopQuery";
import { createAppRouter } from "./router/appRouter";
import { startHomeEarly } from "./router/homeHeadStart";
import { createAppServices } from "./services/appServices";

async function main(): Promise<void> {
  // Comes first so that reporting is already set up when the later steps run.
  startErrorReports({
    version: AppConfig.version,
    send: postErrorReport(AppConfig.apiBase),
    // A function, so the path is read when asked for and not fixed at start.
    pathname: () => location.pathname,
    target: window,
  });
  inertWhileHidden(document.body);
  const services = createAppServices();
  // Subscribed before startHomeEarly, whose requests go through the same client and could be
  // refused as outdated.
  services.apiClient.subscribeRefusals((refusal) => {
    if (refusal.code === "CLIENT_OUTDATED") markClientOutdated();
  });
  const queryClient = createAppQueryClient();
  // Runs ahead of the await below, so its fetches can proceed while the orientation lock is
  // pending.
  startHomeEarly(services, queryClient, location.pathname);
  await services.orientation.lockPortrait();
  // A purchase, a saved profile or a claim in one tab shows in the others.
  shareQueryChanges(
    queryClient,
    services.tabs,
    [meProvider.root, shopProvider.root, checkinProvider.root, tutorialSeenProvider.root].map(
      (root) => root[0],
    ),
  );
  // Creating the router also starts its navigator, so the redirect rules are in force before the
  // first render.
  const appRouter = createAppRouter(services, queryClient);
  const root = document.getElementById("root");
  if (root === null) throw new Error("missing #root");
  createRoot(root).render(
    <StrictMode>
      <LumoApp
        services={services}
        queryClient={queryClient}
        router={appRouter.Pages}
        pageWrapper={AppLockGate}
      />
    </StrictMode>,
  );
  // Not awaited, as nothing after it depends on the registration.
  void registerAppUpdates();
}

void main();
