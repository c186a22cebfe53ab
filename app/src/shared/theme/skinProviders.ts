// Exports tableSkinProvider and cardBackSkinProvider (pure, over the equipped cosmetics) with their
// hooks: the skins follow the shop state, and the profile's copy while the shop has not loaded.

import { useEquippedCosmetics } from "../../features/shop/domain/shopQuery";
import { CardBackSkin } from "./cardBackSkin";
import { TableSkin } from "./tableSkin";

/** Equipped cosmetics: item category to item code. */
export type EquippedCosmetics = Readonly<Record<string, string>>;

export function tableSkinProvider(cosmetics: EquippedCosmetics): TableSkin {
  return TableSkin.of(cosmetics.table);
}

export function cardBackSkinProvider(cosmetics: EquippedCosmetics): CardBackSkin {
  return CardBackSkin.of(cosmetics.card_back);
}

export function useTableSkin(): TableSkin {
  return tableSkinProvider(useEquippedCosmetics());
}

export function useCardBackSkin(): CardBackSkin {
  return cardBackSkinProvider(useEquippedCosmetics());
}
