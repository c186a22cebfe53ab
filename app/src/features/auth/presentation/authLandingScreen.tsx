/*
 * Draws the entry screen for signed-out users in one of two layouts. When fingerprint sign-in is
 * available, the fingerprint button leads and the email routes follow; otherwise registering comes
 * first and signing in second. The automatic prompt and the button both go through
 * `startBioLogin`, so they share one mutation, whose pending state disables the button and whose
 * `false` answer puts the fixed text under it. A `true` answer triggers nothing here: the screen
 * neither navigates nor touches the session itself.
 */
import "./auth.css";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { FingerprintPattern } from "lucide-react";
import { useCallback, useEffect, useRef } from "react";
import { useBiometricLoginAvailable } from "../../../core/security/biometricQueries";
import { useServices } from "../../../core/services/appServices";
import { useNavigation } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { logUnexpected } from "../../../shared/actions/refusal";
import { useCompactHeight } from "../../../shared/hooks/useCompactHeight";
import { LogoMark, Wordmark } from "../../../shared/widgets/brand/brandMarks";
import { InsecureOriginNotice } from "../../../shared/widgets/notice/insecureOriginNotice";

/**
 * Shown only when the sign-in resolves to `false`; a thrown error goes to `logUnexpected` and
 * leaves no text on the screen.
 */
const bioFailedText = "Sidik jari tidak dikenali. Coba lagi, atau masuk dengan email.";

/**
 * The mutation and the `isRunning` check must use this same key, or the check would look for a
 * different mutation and miss the running one.
 */
const bioLoginKey = ["biometricSignIn"] as const;

export function AuthLandingScreen() {
  const { appLock } = useServices();
  const navigation = useNavigation();
  const compact = useCompactHeight();
  const loginAvailable = useBiometricLoginAvailable();
  // Loading or failed counts as not available.
  const available = loginAvailable.kind === "data" && loginAvailable.value;
  const queryClient = useQueryClient();
  const bioLogin = useMutation({
    mutationKey: bioLoginKey,
    mutationFn: () => appLock.getState().signInWithBiometric(),
    onError: logUnexpected,
  });
  // Disables only the fingerprint button; the email and register buttons stay usable while the
  // prompt is open.
  const busy = bioLogin.isPending;
  // Compared with `false` exactly, because `data` is undefined before the first try, during a new
  // one and after a thrown error. A second try therefore removes the old text as soon as it
  // starts.
  const bioError = bioLogin.data === false ? bioFailedText : null;
  // A ref rather than state: it survives redraws, and setting it causes none.
  const autoPrompted = useRef(false);
  // TanStack Query keeps `mutate` the same between renders, while the `bioLogin` object changes
  // with each state. Depending on `mutate` alone keeps `startBioLogin` stable, so the effect below
  // does not run again on every change.
  const { mutate } = bioLogin;
  const startBioLogin = useCallback(() => {
    // Asks the query client at the moment of the call instead of using the rendered `busy`, which
    // can be one render behind.
    if (!isRunning(queryClient, bioLoginKey)) mutate();
  }, [queryClient, mutate]);

  useEffect(() => {
    // Once per screen: the first time fingerprint sign-in is offered, after that frame.
    if (!available || autoPrompted.current) return;
    // Set before the start, so a later run of the effect, for example when `available` turns false
    // and then true again, returns early.
    autoPrompted.current = true;
    startBioLogin();
  }, [available, startBioLogin]);

  // Both layouts reuse the test ids `go_login` and `go_register`, but with different order, labels
  // and emphasis; only one layout is in the page at a time.
  return (
    <div className="auth-page">
      <main className="auth-scroll">
        <div className="auth-column auth-landing">
          <div className="auth-marks">
            <LogoMark size={compact ? 96 : 150} />
            {/* The brand is this screen's title. */}
            <h1 className="auth-landing-title">
              <Wordmark size={compact ? 30 : 38} />
            </h1>
          </div>
          <p className="auth-landing-tagline text-title-medium">Permainan kartu Lumo khas Talaru</p>
          <div style={{ height: compact ? 24 : 40 }} />
          {available ? (
            <div className="auth-choices">
              <button
                type="button"
                className="button-filled"
                data-testid="bio_login"
                disabled={busy}
                onClick={startBioLogin}
              >
                <FingerprintPattern size={20} aria-hidden="true" />
                Masuk dengan sidik jari
              </button>
              {bioError !== null && (
                <p className="auth-bio-error text-body-medium" data-testid="bio_login_error" role="alert">
                  {bioError}
                </p>
              )}
              <button
                type="button"
                className="button-outlined auth-wide"
                data-testid="go_login"
                onClick={() => void navigation.push("/auth/login")}
              >
                Masuk dengan email
              </button>
              <button
                type="button"
                className="button-text"
                data-testid="go_register"
                onClick={() => void navigation.push("/auth/register")}
              >
                Daftar akun baru
              </button>
            </div>
          ) : (
            <div className="auth-choices">
              <button
                type="button"
                className="button-filled"
                data-testid="go_register"
                onClick={() => void navigation.push("/auth/register")}
              >
                Daftar
              </button>
              <button
                type="button"
                className="button-outlined auth-wide"
                data-testid="go_login"
                onClick={() => void navigation.push("/auth/login")}
              >
                Masuk
              </button>
            </div>
          )}
          <InsecureOriginNotice />
          <p className="auth-small-print text-body-small">
            Khusus usia 18 tahun ke atas. Hanya hiburan: tanpa taruhan dan tanpa hadiah uang.
          </p>
          <div className="auth-landing-links">
            <button
              type="button"
              className="button-text"
              data-testid="landing_tos_link"
              onClick={() => void navigation.push("/legal/tos")}
            >
              Syarat &amp; Ketentuan
            </button>
            <button
              type="button"
              className="button-text"
              data-testid="landing_privacy_link"
              onClick={() => void navigation.push("/legal/privacy")}
            >
              Kebijakan Privasi
            </button>
          </div>
        </div>
      </main>
    </div>
  );
}
