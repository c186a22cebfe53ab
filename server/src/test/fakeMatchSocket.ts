// A match socket for hub tests: keeps every message it was sent, and the code it was closed with.
import type { MatchSocket } from "../../../game/match/liveMatch";

export class FakeSocket implements MatchSocket {
  readonly received: Record<string, unknown>[] = [];
  closed: number | null = null;
  send(text: string): void {
    this.received.push(JSON.parse(text));
  }
  sendSnapshot(build: () => string): void {
    this.send(build());
  }
  close(code: number): void {
    this.closed = code;
  }
  types(): unknown[] {
    return this.received.map((message) => message.t);
  }
}
