import "./insecureOriginNotice.css";
import { useQuery } from "@tanstack/react-query";
import { ShieldAlert } from "lucide-react";
import { useServices } from "../../../core/services/appServices";

const insecureOriginText =
  "Alamat http ini tidak menyimpan login: setelah halaman dimuat ulang kamu harus masuk lagi.";

/** The https address of this server at the name the page was opened by, when it has one. */
function useSecureAddress(enabled: boolean): string | null {
  const { apiClient } = useServices();
  const { data } = useQuery({
    queryKey: ["secureAddress"],
    queryFn: async () => {
      const { url } = await apiClient.get("/api/v1/secure-address");
      return typeof url === "string" && url.startsWith("https://") ? url : null;
    },
    enabled,
    staleTime: Number.POSITIVE_INFINITY,
  });
  return data ?? null;
}

/** Told where the page has no secure context (http at a LAN address): there the sign-in lives in memory only. */
export function InsecureOriginNotice() {
  const { secureContext } = useServices();
  const secureAddress = useSecureAddress(!secureContext);
  if (secureContext) return null;
  return (
    <p className="insecure-origin-notice text-body-small" data-testid="insecure_origin_notice" role="note">
      <ShieldAlert size={18} aria-hidden="true" className="insecure-origin-notice-icon" />
      <span>
        {insecureOriginText}{" "}
        {secureAddress === null ? (
          "Buka alamat https agar tetap masuk."
        ) : (
          <>
            Buka{" "}
            <a href={secureAddress} data-testid="secure_address_link">
              {secureAddress}
            </a>{" "}
            agar tetap masuk.
          </>
        )}
      </span>
    </p>
  );
}
