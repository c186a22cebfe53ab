import { CardBackSkin } from "./cardBackSkin";
import { TableSkin } from "./tableSkin";

/** Equipped cosmetics: item category to item code. */
export type EquippedCosmetics = Readonly<Record<string, string>>;

export function tableSkinFor(cosmetics: EquippedCosmetics): TableSkin {
  return TableSkin.of(cosmetics.table);
}

export function cardBackSkinFor(cosmetics: EquippedCosmetics): CardBackSkin {
  return CardBackSkin.of(cosmetics.card_back);
}

// Interim until the shop state lands.
const none: EquippedCosmetics = {};
export function useTableSkin(): TableSkin {
  return tableSkinFor(none);
}
export function useCardBackSkin(): CardBackSkin {
  return cardBackSkinFor(none);
}
