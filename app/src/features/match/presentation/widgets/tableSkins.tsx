import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { CardBackSkin } from "../../../../shared/theme/cardBackSkin";
import { useCardBackSkin, useTableSkin } from "../../../../shared/theme/skinProviders";
import type { TableSkin } from "../../../../shared/theme/tableSkin";

interface Skins {
  readonly table: TableSkin;
  readonly cardBack: CardBackSkin;
}

// The equipped skins, read once above the table: a snapshot never runs the shop's queries again.
const SkinsContext = createContext<Skins | null>(null);

export function useTableSkins(): Skins {
  const skins = useContext(SkinsContext);
  if (skins === null) throw new Error("table skins read outside TableDragContext");
  return skins;
}

/** Reads the equipped skins once, above the table, and hands them down. */
export function TableSkinsProvider({ children }: { children: ReactNode }) {
  const table = useTableSkin();
  const cardBack = useCardBackSkin();
  const skins = useMemo(() => ({ table, cardBack }), [table, cardBack]);
  return <SkinsContext.Provider value={skins}>{children}</SkinsContext.Provider>;
}
