// Exports LeaderboardRepository: the top of the ladder and the signed-in player's standing.

import type { ApiClient } from "../../../core/http/apiClient";
import { LeaderboardPage } from "./leaderboard";

export const leaderboardSize = 50;

export class LeaderboardRepository {
  constructor(private readonly api: ApiClient) {}

  async top(): Promise<LeaderboardPage> {
    return LeaderboardPage.fromJson(await this.api.get(`/api/v1/leaderboard?limit=${leaderboardSize}`));
  }
}
