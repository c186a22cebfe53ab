import { useQueryClient } from "@tanstack/react-query";
import { ChevronRight } from "lucide-react";
import { useId, useRef, useState } from "react";
import { ApiException } from "../../../core/http/apiException";
import { useServices } from "../../../core/services/appServices";
import { useNavigation } from "../../../router/navigation";
import { useShown } from "../../../shared/hooks/useShown";
import { meProvider, useMe } from "../../profile/domain/meQuery";
import type { LegalRef } from "../data/legalDoc";
import { useSessionNotifier } from "../domain/sessionHooks";
import { AuthScaffold, ButtonSpinner, ErrorBanner } from "./authWidgets";
import { Checkbox } from "./formParts";

const noPending: readonly LegalRef[] = [];

/** Holds a signed-in player until the newest legal versions are accepted. */
export function TermsUpdateScreen() {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const session = useSessionNotifier();
  const me = useMe();
  const pending = me.kind === "data" && me.value !== null ? me.value.legalPending : noPending;
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const shown = useShown();
  const agreementId = useId();

  const _accept = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const tos = pending.find((doc) => doc.type === "tos")?.version ?? null;
    const privacy = pending.find((doc) => doc.type === "privacy")?.version ?? null;
    try {
      await services.authRepository.acceptLegal(tos, privacy);
      void meProvider.invalidate(queryClient);
    } catch (caught) {
      if (!(caught instanceof ApiException)) throw caught;
      if (!shown.current) return;
      setError(caught.message);
      if (caught.code === "LEGAL_OUTDATED") void meProvider.invalidate(queryClient);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold title="Ketentuan diperbarui" subtitle="Baca dan setujui versi terbaru untuk terus bermain.">
      <div className="terms-list">
        {pending.map((doc) => (
          <button
            key={`${doc.type}:${doc.version}`}
            type="button"
            className="terms-card"
            data-testid={`pending_${doc.type}`}
            onClick={() => void navigation.push(`/legal/${doc.type}`)}
          >
            <span className="terms-card-text">
              <span className="text-title-medium">{doc.title}</span>
              <span className="terms-card-version text-body-medium">Versi {doc.version}</span>
            </span>
            <ChevronRight size={24} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="auth-gap-8" />
      <div className="terms-agreement">
        <Checkbox testId="terms_checkbox" id={agreementId} checked={agreed} onChecked={setAgreed} />
        <label htmlFor={agreementId} className="text-body-medium">
          Saya telah membaca dan menyetujui dokumen di atas.
        </label>
      </div>
      {error !== null && <ErrorBanner message={error} />}
      <button
        type="button"
        className="button-filled"
        data-testid="accept_terms_button"
        disabled={!agreed || busy || pending.length === 0}
        onClick={() => void _accept()}
      >
        {busy ? <ButtonSpinner /> : "Setuju dan lanjut"}
      </button>
      <button
        type="button"
        className="button-text auth-switch"
        data-testid="terms_logout"
        disabled={busy}
        onClick={() => void session.logout()}
      >
        Tidak setuju, keluar
      </button>
    </AuthScaffold>
  );
}
