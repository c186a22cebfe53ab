/*
 * Draws a labelled switch whose position comes from the lock store, not from the tap. A tap starts
 * a mutation that asks the store to enable or disable, and the switch moves only once the store
 * has changed its state. While that runs the switch is disabled, so two changes cannot overlap
 * from this row.
 */
import * as Switch from "@radix-ui/react-switch";
import { useMutation } from "@tanstack/react-query";
import { FingerprintPattern } from "lucide-react";
import { useId } from "react";
import { useStore } from "zustand";
import { createLogger } from "../log/logger";
import { useServices } from "../services/appServices";
import { showSnack } from "../snack/snack";

const logger = createLogger("kunci aplikasi");

/** The lock's on/off row; the home screen shows it only while a fingerprint can be checked. */
export function FingerprintTile() {
  const { appLock } = useServices();
  // Selects the boolean alone, so a change of `locked` does not render the row again.
  const enabled = useStore(appLock, (store) => store.state.enabled);
  const titleId = useId();
  const switchId = useId();
  const toggle = useMutation({
    mutationFn: (on: boolean) => (on ? appLock.getState().enable() : appLock.getState().disable()),
    onError: (error) => logger.error("sakelar gagal", error),
  });
  // Given to `mutate`, so only a tile still on screen says it: an unmounted one is not told.
  const change = (on: boolean) =>
    toggle.mutate(on, {
      // A refused fingerprint resolves to false rather than throwing, so it arrives here and not
      // in `onError`. Switching on with no authenticator available also gives false and shows the
      // first text.
      onSuccess: (ok) => {
        if (!ok) showSnack(on ? "Sidik jari tidak terverifikasi" : "Kunci tetap aktif");
      },
    });

  return (
    <label className="fingerprint-tile" htmlFor={switchId}>
      <FingerprintPattern size={24} className="fingerprint-tile-icon" aria-hidden="true" />
      <span className="fingerprint-tile-text">
        <span id={titleId} className="text-body-large">
          Kunci dengan sidik jari
        </span>
        <span className="fingerprint-tile-subtitle text-body-medium">
          Diminta saat membuka aplikasi dan setelah lama di latar belakang
        </span>
      </span>
      <Switch.Root
        id={switchId}
        className="switch hit-area"
        data-testid="fingerprint_switch"
        checked={enabled}
        disabled={toggle.isPending}
        onCheckedChange={change}
        aria-labelledby={titleId}
      >
        <Switch.Thumb className="switch-thumb" />
      </Switch.Root>
    </label>
  );
}
