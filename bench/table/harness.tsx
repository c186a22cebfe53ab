// A page with the real match screen over a scripted channel. The driver (a benchmark or a look at
// a state) sends frames through window.matchBench; card faces come from the page's own origin.

import "@fontsource-variable/nunito";
import "../../app/src/styles/global.css";
import { QueryClient } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { LumoApp } from "../../app/src/app";
import { ApiClient } from "../../app/src/core/http/apiClient";
import { ChannelEvents } from "../../app/src/features/match/data/channelEvents";
import type {
  ChannelSubscription,
  MatchChannel,
  MatchChannelListener,
} from "../../app/src/features/match/data/matchChannel";
import { MatchTicket } from "../../app/src/features/match/data/matchTicket";
import { MatchScreen } from "../../app/src/features/match/presentation/matchScreen";
import { NavigatorProvider, StackView } from "../../app/src/router/navigation";
import { StackNavigator } from "../../app/src/router/stackNavigator";
import { createAppServices } from "../../app/src/services/appServices";

class ScriptedChannel implements MatchChannel {
  readonly sent: string[] = [];
  private readonly events = new ChannelEvents();
  send(text: string): void {
    this.sent.push(text);
  }
  listen(listener: MatchChannelListener): ChannelSubscription {
    return this.events.listen(listener);
  }
  async close(): Promise<void> {
    this.events.push({ kind: "close", code: null });
  }
  frame(text: string): void {
    this.events.push({ kind: "text", text });
  }
  end(code: number | null): void {
    this.events.push({ kind: "close", code });
  }
}

const channels: ScriptedChannel[] = [];
const params = new URLSearchParams(location.search);
// Reconnects find nothing by default; "?active=1" hands back the same match.
const active = params.get("active") === "1";
/**
 * Requests through this client reject at once, so the page needs no API behind it.
 */
const offline = new ApiClient(
  { send: () => Promise.reject(new Error("no api in the table harness")) } as never,
  async () => null,
  async () => false,
);
const ticket = MatchTicket.of("bench", "/ws/match/bench", "t", params.get("mode") ?? "solo");
const services = createAppServices({
  apiBase: location.origin,
  apiClient: offline,
  // A reconnect gets a channel of its own; the old one stays in the list, so its sent texts remain
  // readable.
  channelFactory: () => {
    const channel = new ScriptedChannel();
    channels.push(channel);
    return channel;
  },
  // A long delay, so that after end() the screen stays in its reconnecting state while the driver
  // looks at it.
  reconnectDelays: () => 60_000,
  matchRepository: { fetchActive: async () => (active ? ticket : null) } as never,
  emoteSound: { play: () => {}, release: () => {} },
});
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
const navigator = new StackNavigator();
navigator.start();

/**
 * Whatever route the navigator holds, it resolves to the match screen with the one ticket.
 */
function Stack() {
  return (
    <NavigatorProvider navigator={navigator}>
      <StackView
        navigator={navigator}
        resolveScreen={() => ({ element: <MatchScreen ticket={ticket} />, params: {} })}
      />
    </NavigatorProvider>
  );
}

declare global {
  interface Window {
    matchBench: {
      frame(message: unknown): void;
      end(code: number | null): void;
      sent(): string[];
      channels(): number;
    };
  }
}

window.matchBench = {
  // A string goes through untouched, which lets the benchmark serialize its frames beforehand and
  // keep that work out of the timing.
  frame: (message) =>
    channels[channels.length - 1].frame(typeof message === "string" ? message : JSON.stringify(message)),
  end: (code) => channels[channels.length - 1].end(code),
  sent: () => channels.flatMap((c) => c.sent),
  channels: () => channels.length,
};

const root = document.getElementById("root");
if (root === null) throw new Error("missing #root");
createRoot(root).render(<LumoApp services={services} queryClient={queryClient} router={Stack} />);
