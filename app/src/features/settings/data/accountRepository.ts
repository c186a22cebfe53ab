// Exports AccountRepository: the player's whole account, as one file to keep and as a deletion.

import type { ApiClient } from "../../../core/http/apiClient";

/** The name the export is saved under. */
export const exportFileName = "talarulumo-data.json";

export class AccountRepository {
  constructor(private readonly api: ApiClient) {}

  /** Every stored datum of the account, as the JSON text of the file to save. */
  async exportText(): Promise<string> {
    return `${JSON.stringify(await this.api.get("/api/v1/me/export"), null, 2)}\n`;
  }

  /** Deletes the account for good; a wrong password is refused with the server's text. */
  async deleteAccount(password: string): Promise<void> {
    await this.api.delete("/api/v1/me", { password });
  }
}
