import type { ShopRepository } from "./data/shopRepository";

/** What the composition root builds for the shop. */
export interface ShopServices {
  /** `shopRepositoryProvider` */
  readonly shopRepository: ShopRepository;
}
