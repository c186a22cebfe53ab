// Exports CoinChip: the player's coin balance in a small gold chip ("coin_balance"), shown by the
// shop and the home screen; a tap handler makes it a button.

import { Coins } from "lucide-react";
import type { CSSProperties } from "react";
import { formatCoins } from "../domain/formatCoins";

const chipStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  padding: "4px 12px 4px 8px",
  borderRadius: 999,
  background: "#FFF3C4",
  border: "1px solid #D9A93E",
  color: "#7A4A00",
  font: "inherit",
  fontSize: "0.875rem",
  fontWeight: 900,
  lineHeight: "1.25rem",
  fontVariantNumeric: "tabular-nums",
  whiteSpace: "nowrap",
};

export function CoinChip({ balance, onTap }: { balance: number; onTap?: (() => void) | null }) {
  const content = (
    <>
      <Coins size={18} color="#D97706" aria-hidden="true" />
      <span>{formatCoins(balance)}</span>
    </>
  );
  const label = `${formatCoins(balance)} koin`;
  if (onTap == null) {
    return (
      <span data-testid="coin_balance" style={chipStyle} role="img" aria-label={label}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="hit-area"
      data-testid="coin_balance"
      style={{ ...chipStyle, cursor: "pointer" }}
      aria-label={label}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
