// A planned stop (SIGTERM, SIGINT): match sockets close with the restart code so clients reconnect
// once the server is back, match timers stop so no move is written late, the sockets' close frames
// get a moment to leave, and the store is closed last (its WAL folded into the file).

import type { LumoServer } from "./app";

const pollMs = 20;

export async function stopGracefully(
  server: LumoServer,
  closeListeners: () => Promise<void> = () => server.app.close(),
  waitForSocketsMs = 2000,
): Promise<void> {
  await closeListeners();
  const clients = server.app.websocketServer?.clients;
  const until = Date.now() + waitForSocketsMs;
  while (clients !== undefined && clients.size > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  await server.db.close();
}
