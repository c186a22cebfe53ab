import * as Switch from "@radix-ui/react-switch";
import { FingerprintPattern } from "lucide-react";
import { useId, useRef } from "react";
import { toast } from "sonner";
import { useStore } from "zustand";
import { useShown } from "../../shared/hooks/useShown";
import { useServices } from "../services/appServices";

/** The lock's on/off row; the home screen shows it only while a fingerprint can be checked. */
function FingerprintTile() {
  const { appLock } = useServices();
  const enabled = useStore(appLock, (store) => store.state.enabled);
  const busy = useRef(false);
  const shown = useShown();
  const titleId = useId();
  const switchId = useId();

  const onChange = async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    const ok = on ? await appLock.getState().enable() : await appLock.getState().disable();
    busy.current = false;
    if (!ok && shown.current) toast(on ? "Sidik jari tidak terverifikasi" : "Kunci tetap aktif");
  };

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
        onCheckedChange={(on) => void onChange(on)}
        aria-labelledby={titleId}
      >
        <Switch.Thumb className="switch-thumb" />
      </Switch.Root>
    </label>
  );
}

export { FingerprintTile as _FingerprintTile };
