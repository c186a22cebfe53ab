import "./insecureOriginNotice.css";
import { ShieldAlert } from "lucide-react";
import { useServices } from "../../../core/services/appServices";

const insecureOriginText =
  "Alamat http ini tidak menyimpan login: setelah halaman dimuat ulang kamu harus masuk lagi. Buka alamat https agar tetap masuk.";

/** Told where the page has no secure context (http at a LAN address): there the sign-in lives in memory only. */
export function InsecureOriginNotice() {
  const { secureContext } = useServices();
  if (secureContext) return null;
  return (
    <p className="insecure-origin-notice text-body-small" data-testid="insecure_origin_notice" role="note">
      <ShieldAlert size={18} aria-hidden="true" className="insecure-origin-notice-icon" />
      <span>{insecureOriginText}</span>
    </p>
  );
}
