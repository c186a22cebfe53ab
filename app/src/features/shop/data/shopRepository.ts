// Exports ShopRepository: the shop's four calls, each answered with the complete new shop state.

import type { ApiClient } from "../../../core/http/apiClient";
import { ShopState } from "./shopState";

const itemPath = (code: string, action: string) => `/api/v1/shop/items/${encodeURIComponent(code)}/${action}`;

export class ShopRepository {
  constructor(private readonly api: ApiClient) {}

  async fetch(): Promise<ShopState> {
    return ShopState.fromJson(await this.api.get("/api/v1/shop"));
  }

  /** Buying an owned emote extends its rental. */
  async buy(code: string): Promise<ShopState> {
    return ShopState.fromJson(await this.api.post(itemPath(code, "buy"), {}));
  }

  async equip(code: string): Promise<ShopState> {
    return ShopState.fromJson(await this.api.post(itemPath(code, "equip"), {}));
  }

  async unequip(code: string): Promise<ShopState> {
    return ShopState.fromJson(await this.api.post(itemPath(code, "unequip"), {}));
  }
}
