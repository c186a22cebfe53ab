/*
 * Shows a signed-in player the legal documents still waiting for acceptance and sends a single
 * acceptance covering them. The list comes from the me query and is read again on each render, so
 * it also decides which versions are sent. After a success, or a refusal because the versions are
 * outdated, the screen only invalidates that query and lets the reloaded value change the list; it
 * does not navigate away itself. Logging out is the other way out, blocked while an acceptance is
 * running.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { ChevronRight } from "lucide-react";
import { useId, useState } from "react";
import { useServices } from "../../../core/services/appServices";
import { useNavigation } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { logUnexpected, refusalOf } from "../../../shared/actions/refusal";
import { meProvider, useMe } from "../../profile/domain/meQuery";
import type { LegalRef } from "../data/legalDoc";
import { useSessionNotifier } from "../domain/sessionHooks";
import { AuthScaffold, ButtonSpinner, ErrorBanner } from "./authWidgets";
import { Checkbox } from "./formParts";

/**
 * Stands in while me has no data or a null value. Being empty, it also keeps the accept button
 * disabled through the length check.
 */
const noPending: readonly LegalRef[] = [];

/**
 * Shared by the mutation and the isRunning check; with two different keys the check would not find
 * this mutation.
 */
const acceptKey = ["acceptLegal"] as const;

/** Holds a signed-in player until the newest legal versions are accepted. */
export function TermsUpdateScreen() {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const session = useSessionNotifier();
  const me = useMe();
  const pending = me.kind === "data" && me.value !== null ? me.value.legalPending : noPending;
  const [agreed, setAgreed] = useState(false);
  const agreementId = useId();
  const accept = useMutation({
    mutationKey: acceptKey,
    // A document type that is not pending is sent as null. With only "tos" version 3 pending, the
    // call is acceptLegal(3, null).
    mutationFn: () =>
      services.authRepository.acceptLegal(
        pending.find((doc) => doc.type === "tos")?.version ?? null,
        pending.find((doc) => doc.type === "privacy")?.version ?? null,
      ),
    // The reload is not returned to the mutation, so isPending ends without waiting for the fresh
    // me value.
    onSuccess: () => void meProvider.invalidate(queryClient),
    onError: logUnexpected,
  });
  const busy = accept.isPending;
  const refusal = refusalOf(accept.error);

  const acceptTerms = () => {
    // The disabled state only takes effect after a render, so a quick second tap could still get
    // here; asking the query client at click time covers that gap.
    if (isRunning(queryClient, acceptKey)) return;
    accept.mutate(undefined, {
      onError: (error) => {
        // The listed versions are no longer the newest, so the list is loaded again. Other
        // failures leave it as it is.
        if (refusalOf(error)?.code === "LEGAL_OUTDATED") void meProvider.invalidate(queryClient);
      },
    });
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
      {refusal !== null && <ErrorBanner message={refusal.message} />}
      <button
        type="button"
        className="button-filled"
        data-testid="accept_terms_button"
        disabled={!agreed || busy || pending.length === 0}
        onClick={acceptTerms}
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
