// Exports CheckinRepository: read the check-in state, claim today's coins.

import type { ApiClient } from "../../../core/http/apiClient";
import { CheckinState } from "./checkinState";

export class CheckinRepository {
  constructor(private readonly api: ApiClient) {}

  async fetch(): Promise<CheckinState> {
    return CheckinState.fromJson(await this.api.get("/api/v1/checkin"));
  }

  /** The state after the claim, with "claimed_coins" set by the server. */
  async claim(): Promise<CheckinState> {
    return CheckinState.fromJson(await this.api.post("/api/v1/checkin", {}));
  }
}
