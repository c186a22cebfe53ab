// Once the server refuses this version of the app (CLIENT_OUTDATED), every screen would fail: this
// one takes their place and asks the player to update.
import "./splash.css";
import { RefreshCw } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useStore } from "zustand";
import { clientOutdatedStore, updateNow } from "../core/platform/appUpdate";

export function UpdateRequiredGate({
  children,
  update = updateNow,
}: {
  children: ReactNode;
  update?: () => Promise<void>;
}) {
  const outdated = useStore(clientOutdatedStore, (state) => state.outdated);
  const [updating, setUpdating] = useState(false);
  if (!outdated) return children;
  return (
    <main className="splash splash-failed" data-testid="update_required">
      <RefreshCw size={48} aria-hidden="true" className="splash-failed-icon" />
      <h1 className="splash-failed-text text-title-medium">Perbarui aplikasi</h1>
      <p className="text-body-medium">
        Versi aplikasi ini sudah tidak didukung. Perbarui untuk lanjut bermain.
      </p>
      <button
        type="button"
        className="button-filled"
        data-testid="update_required_button"
        disabled={updating}
        onClick={() => {
          setUpdating(true);
          void update().finally(() => setUpdating(false));
        }}
      >
        Perbarui
      </button>
    </main>
  );
}
