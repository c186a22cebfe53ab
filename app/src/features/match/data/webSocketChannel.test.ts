/*
 * Runs the channel against a real WebSocket server on the loopback interface, so connecting,
 * framing and close codes go through actual sockets. Each test opens a channel, attaches a
 * recording listener and compares the list of events with what the peer did. The server is shared
 * through a module variable so that the hook after each test can stop it. Most ordering is awaited
 * through promises, and short timeouts cover the moments that give no signal.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import type { MatchChannelListener } from "./matchChannel";
import { WebSocketChannel } from "./webSocketChannel";

let server: WebSocketServer | null = null;

async function startServer(onConnection: (socket: import("ws").WebSocket) => void): Promise<string> {
  // Port 0 makes the system pick a free port, so the real one can be read back only after
  // "listening" has fired.
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  server = wss;
  wss.on("connection", onConnection);
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  return `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws/match/m1?token=t`;
}

afterEach(async () => {
  // The last test starts no server, so the hook must also resolve when the variable is null.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = null;
});

function collect(): { listener: MatchChannelListener; events: unknown[]; ended: Promise<void> } {
  const events: unknown[] = [];
  // The promise executor runs synchronously, so the real resolver has replaced this no-op before
  // the listener is returned.
  let end: () => void = () => {};
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  return {
    events,
    ended,
    listener: {
      onText: (text) => events.push(text),
      onClose: (code) => {
        events.push({ close: code });
        end();
      },
      onError: () => events.push("error"),
    },
  };
}

describe("WebSocketChannel", () => {
  it("keeps frames that arrive before anyone listens and reports the server's close code", async () => {
    let sent: () => void = () => {};
    const firstSent = new Promise<void>((resolve) => {
      sent = resolve;
    });
    const uri = await startServer((socket) => {
      socket.send('{"t":"snapshot"}', () => sent());
      socket.on("message", (data) => {
        socket.send(`echo ${data}`);
        socket.close(4404);
      });
    });
    const channel = WebSocketChannel.open(uri);
    // Let the first frame arrive while nobody listens yet (counted from its sending: a loaded
    // machine may take long to connect).
    await firstSent;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { listener, events, ended } = collect();
    channel.listen(listener);
    // Nothing is awaited after listen, so the kept frame must be handed over during that call.
    expect(events).toEqual(['{"t":"snapshot"}']);
    channel.send('{"t":"sync"}');
    await ended;
    expect(events).toEqual(['{"t":"snapshot"}', 'echo {"t":"sync"}', { close: 4404 }]);
  });

  it("delivers a send made while connecting once open, and closes from the client side", async () => {
    const received: string[] = [];
    const uri = await startServer((socket) => socket.on("message", (data) => received.push(String(data))));
    const channel = WebSocketChannel.open(uri);
    channel.send("while connecting");
    const { listener, events } = collect();
    channel.listen(listener);
    await new Promise((resolve) => setTimeout(resolve, 100));
    channel.send("on time");
    await new Promise((resolve) => setTimeout(resolve, 50));
    await channel.close();
    expect(received).toEqual(["while connecting", "on time"]);
    channel.send("after the close");
    // A client close without a code is reported as 1005, which the channel turns into null.
    expect(events).toEqual([{ close: null }]);
  });

  it("reports a connection that cannot be made on its incoming side", async () => {
    const channel = WebSocketChannel.open("ws://127.0.0.1:1/ws/match/m1?token=t");
    const { listener, events, ended } = collect();
    channel.listen(listener);
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 2000))]);
    // A close may follow the error, so only the first event is compared.
    expect(events[0]).toBe("error");
  });
});
