// Exports ItemPanel (the shown item's name, status, description and its one action button), and
// the pure rules it is drawn from: shopAction, shopStatusText, buyConfirmText.

import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { useMutation } from "@tanstack/react-query";
import { CircleCheck, Coins, RotateCcw, Undo2 } from "lucide-react";
import { useState } from "react";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useBackHandler } from "../../../router/navigation";
import { toastRefusal } from "../../../shared/actions/refusal";
import { indonesianDate } from "../../../shared/format/indonesianDate";
import { useFocusReturn } from "../../../shared/hooks/useFocusReturn";
import type { ShopItem } from "../data/shopState";
import { formatCoins } from "../domain/formatCoins";
import { useShopNotifier } from "../domain/shopQuery";

/**
 * "progress" and null have no entry in the icons map. ItemPanel draws a spinner for the first and
 * nothing for the second, so both must be ruled out before the map is indexed.
 */
export type ShopActionIcon = "progress" | "renew" | "undo" | "check" | "coin" | null;

export interface ShopAction {
  readonly label: string;
  readonly look: "filled" | "tonal" | "outlined";
  readonly icon: ShopActionIcon;
  /**
   * Set by action() from press !== null, so an enabled button has an operation to start and a
   * disabled one has none.
   */
  readonly enabled: boolean;
  /** What a press starts; null for a disabled button. */
  readonly press: ShopOperation | null;
  /** The button's element key is this + "_" + code: what the row is about, even when disabled. */
  readonly family: ShopOperation;
}

export type ShopOperation = "buy" | "equip" | "unequip";

/**
 * Leaving out family makes it follow press, and a disabled row then falls back to "buy". The
 * "Sedang dipakai" row is disabled but concerns equipping, so it has to pass "equip" itself.
 */
function action(
  look: ShopAction["look"],
  label: string,
  icon: ShopActionIcon,
  press: ShopOperation | null,
  family: ShopOperation = press ?? "buy",
): ShopAction {
  return { look, label, icon, enabled: press !== null, press, family };
}

/** The first matching row wins; while busy the button keeps its key under a progress indicator. */
export function shopAction(item: ShopItem, balance: number, busy: boolean): ShopAction {
  // Passing null for press disables the button, which stops a second operation from starting while
  // one is pending. The family still comes from the idle row: an unowned table being bought keeps
  // its "buy_" key although the label is empty.
  if (busy) return action("filled", "", "progress", null, idleAction(item, balance).family);
  return idleAction(item, balance);
}

/**
 * The order of the checks matters. Emotes come before the equipped check, so an owned emote is
 * offered a renewal and not "Pakai" or "Lepas". Eligibility is looked at only for items not owned,
 * and before the price, so an ineligible item says so even when the coins are short too.
 */
function idleAction(item: ShopItem, balance: number): ShopAction {
  // A balance equal to the price is enough: 800 coins buy an item of 800 and leave 0.
  const affordable = balance >= item.priceCoins;
  const price = formatCoins(item.priceCoins);
  if (item.owned && item.isEmote) {
    // Buying an owned emote again extends its rental.
    return affordable
      ? action("tonal", `Perpanjang ${price} koin`, "renew", "buy")
      : action("tonal", "Siap dipakai di meja", "renew", null);
  }
  if (item.owned && item.equipped) {
    // An equipped item that is not removable gets a disabled button, so it can only state that the
    // item is in use.
    return item.removable
      ? action("outlined", "Lepas", "undo", "unequip")
      : action("filled", "Sedang dipakai", null, null, "equip");
  }
  if (item.owned) return action("filled", "Pakai", "check", "equip");
  if (!item.eligible) return action("filled", "Bukan untuk avatarmu", null, null);
  return affordable
    ? action("filled", `Beli ${price} koin`, "coin", "buy")
    : action("filled", "Koin kurang", "coin", null);
}

/**
 * A default item shows "Bawaan" whatever its ownership, expiry or price. Otherwise an owned item
 * shows its expiry date if it has one, and an unowned item its price, with the rental length added
 * when durationDays is set: 500 coins for 7 days reads "500 koin / 7 hari".
 */
export function shopStatusText(item: ShopItem): string {
  if (item.isDefault) return "Bawaan";
  if (item.owned && item.expiresAt === null) return "Dimiliki";
  if (item.owned && item.expiresAt !== null) return `Dimiliki sampai ${indonesianDate(item.expiresAt)}`;
  const price = `${formatCoins(item.priceCoins)} koin`;
  return item.durationDays === null ? price : `${price} / ${item.durationDays} hari`;
}

/**
 * With a balance of 5000 and a price of 1200 the text promises 3.800 coins left. ItemPanel calls
 * this on each render, even when the item is too dear and the remainder is negative; that text
 * stays hidden because the dialog is opened only by a "buy" press, which needs enough coins.
 */
export function buyConfirmText(item: ShopItem, balance: number): { title: string; text: string } {
  const rental = item.durationDays === null ? "" : ` Berlaku ${item.durationDays} hari sejak dibeli.`;
  return {
    title: `Beli ${item.name}?`,
    text: `Harga ${formatCoins(item.priceCoins)} koin.${rental}\nSaldomu setelah membeli: ${formatCoins(balance - item.priceCoins)} koin.`,
  };
}

/**
 * A new ShopActionIcon value that stands for a drawn icon needs an entry here, because ItemPanel
 * looks it up by that name.
 */
const icons = { renew: RotateCcw, undo: Undo2, check: CircleCheck, coin: Coins } as const;

/**
 * Typed as a Record over the looks, so adding a look without a class here does not compile.
 */
const lookClass: Readonly<Record<ShopAction["look"], string>> = {
  filled: "button-filled",
  tonal: "button-tonal",
  outlined: "button-outlined button-wide",
};

/** One per shown item; a new item gets a new panel (keyed by its code), so it starts not busy. */
export function ItemPanel({ item, balance }: { item: ShopItem; balance: number }) {
  const shop = useShopNotifier();
  const operate = useMutation({
    mutationFn: (operation: (code: string) => Promise<void>) => operation(item.code),
    onError: toastRefusal,
  });
  const busy = operate.isPending;
  const [confirming, setConfirming] = useState(false);
  const current = shopAction(item, balance, busy);
  // The system back closes the confirmation (buying nothing), not the screen.
  useBackHandler(confirming ? () => setConfirming(false) : null);
  const returnFocus = useFocusReturn(confirming);

  const press = () => {
    if (!current.enabled) return;
    if (current.press === "buy") setConfirming(true);
    else if (current.press === "equip") operate.mutate(shop.equip);
    else if (current.press === "unequip") operate.mutate(shop.unequip);
  };

  const Icon = current.icon === null || current.icon === "progress" ? null : icons[current.icon];
  const confirm = buyConfirmText(item, balance);
  return (
    <section className="item-panel" data-testid={`panel_${item.code}`}>
      <div className="item-panel-top">
        <h2 className="item-panel-name text-title-large">{item.name}</h2>
        <span className="item-status" data-testid={`status_${item.code}`}>
          {!item.owned && <Coins size={16} color="#D97706" aria-hidden="true" />}
          {shopStatusText(item)}
        </span>
      </div>
      <p className="item-panel-description text-body-small">{item.description ?? ""}</p>
      <button
        type="button"
        className={lookClass[current.look]}
        data-testid={`${current.family}_${item.code}`}
        // Not `disabled`: the button keeps the focus while it works and after (a bought item's
        // "Sedang dipakai"), so the focus never falls to the page and the answer is heard there.
        aria-disabled={!current.enabled || undefined}
        aria-busy={busy || undefined}
        onClick={press}
      >
        {current.icon === "progress" && (
          <span className="lumo-spinner lumo-spinner-small" role="progressbar" aria-label="Memproses" />
        )}
        {Icon !== null && <Icon size={20} aria-hidden="true" />}
        {current.label}
      </button>
      <AlertDialog.Root open={confirming} onOpenChange={setConfirming}>
        <LockablePortal portal={AlertDialog.Portal}>
          <AlertDialog.Overlay className="dialog-overlay" />
          <AlertDialog.Content
            className="dialog-content"
            data-testid="buy_dialog"
            onCloseAutoFocus={returnFocus}
          >
            <AlertDialog.Title className="dialog-title text-headline-small">
              {confirm.title}
            </AlertDialog.Title>
            <AlertDialog.Description className="dialog-text text-body-medium">
              {confirm.text}
            </AlertDialog.Description>
            <div className="dialog-actions">
              <AlertDialog.Cancel className="button-text">Batal</AlertDialog.Cancel>
              <AlertDialog.Action
                className="dialog-confirm"
                data-testid="buy_confirm"
                onClick={() => operate.mutate(shop.buy)}
              >
                Beli
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </LockablePortal>
      </AlertDialog.Root>
    </section>
  );
}
