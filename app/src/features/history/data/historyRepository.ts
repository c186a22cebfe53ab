// Exports HistoryRepository: pages of the player's finished matches and the figures over them.

import type { ApiClient } from "../../../core/http/apiClient";
import { HistoryPage, HistoryStats } from "./matchHistory";

const historyPageSize = 20;

export class HistoryRepository {
  constructor(private readonly api: ApiClient) {}

  /** Newest first; `before` is the cursor the previous page gave. */
  async page(before: string | null): Promise<HistoryPage> {
    const query = new URLSearchParams({ limit: String(historyPageSize) });
    if (before !== null) query.set("before", before);
    return HistoryPage.fromJson(await this.api.get(`/api/v1/me/matches?${query}`));
  }

  async stats(): Promise<HistoryStats> {
    return HistoryStats.fromJson(await this.api.get("/api/v1/me/stats"));
  }
}
