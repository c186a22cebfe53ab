/*
 * Signs a user in with email and password. Typed text lives in local state; a submit first checks
 * that no sign-in is running, then validates, then starts the mutation that calls the session.
 * Field errors come from validation and are drawn under their inputs, while a failed call is
 * turned into text for the banner above the button. Nothing here navigates after a success.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useState } from "react";
import { useNavigation } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { logUnexpected, refusalText } from "../../../shared/actions/refusal";
import { useSessionNotifier } from "../domain/sessionHooks";
import { normalizeEmail, validateEmail } from "../domain/validators";
import { AuthScaffold, ButtonSpinner, ErrorBanner } from "./authWidgets";
import { EmailField, PasswordField } from "./formParts";

interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noErrors: FieldErrors = { email: null, password: null };

/**
 * Shared by the mutation and the running check in submit. The two must use the same key, or the
 * check would ask about a different mutation.
 */
const signInKey = ["signIn"] as const;

export function SignInScreen() {
  const session = useSessionNotifier();
  const navigation = useNavigation();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const queryClient = useQueryClient();
  const signIn = useMutation({
    mutationKey: signInKey,
    // The email is normalized only for the call, so the input keeps what was typed. The password
    // goes out exactly as entered, spaces included.
    mutationFn: () => session.signIn(normalizeEmail(email), password),
    onError: logUnexpected,
  });
  const busy = signIn.isPending;
  const formError = refusalText(signIn.error);

  // Sign-in checks only that a password was typed: its rules are the server's business.
  const validate = (): boolean => {
    // The result is computed into a local value because the state set below is not readable until
    // the next render. Both fields are written each time, so a corrected field loses its old
    // error.
    const next = { email: validateEmail(email), password: password === "" ? "Kata sandi wajib diisi" : null };
    setErrors(next);
    return next.email === null && next.password === null;
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Asked at the moment of the submit, because busy is only as recent as the last render. The
    // running check comes first, so a repeated submit neither redraws the errors nor sends a
    // second request.
    if (isRunning(queryClient, signInKey) || !validate()) return;
    signIn.mutate();
  };

  return (
    <AuthScaffold title="Masuk" subtitle="Selamat datang kembali" showBack>
      <form className="auth-form" noValidate onSubmit={submit}>
        <EmailField value={email} onValue={setEmail} error={errors.email} />
        <div className="auth-gap-12" />
        <PasswordField
          label="Kata sandi"
          testId="password_field"
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          onValue={setPassword}
          error={errors.password}
          shown={passwordShown}
          onToggle={() => setPasswordShown((s) => !s)}
        />
        <div className="auth-gap-20" />
        {formError !== null && <ErrorBanner message={formError} />}
        <button type="submit" className="button-filled" data-testid="login_button" disabled={busy}>
          {busy ? <ButtonSpinner /> : "Masuk"}
        </button>
        <button
          type="button"
          className="button-text auth-switch"
          data-testid="to_register"
          onClick={() => navigation.replace("/auth/register")}
        >
          Belum punya akun? Daftar
        </button>
      </form>
    </AuthScaffold>
  );
}
