// Exports LeaderboardRepository: the top of the ladder and the signed-in player's standing.

import type { ApiClient } from "../../../core/http/apiClient";
import { LeaderboardPage } from "./leaderboard";

export const leaderboardSize = 50;

export class LeaderboardRepository {
  constructor(private readonly api: ApiClient) {}

  /** The page after `after` (a page's `nextCursor`), or the top of the ladder for null. */
  async page(after: string | null): Promise<LeaderboardPage> {
    const cursor = after === null ? "" : `&after=${encodeURIComponent(after)}`;
    return LeaderboardPage.fromJson(
      await this.api.get(`/api/v1/leaderboard?limit=${leaderboardSize}${cursor}`),
    );
  }
}
