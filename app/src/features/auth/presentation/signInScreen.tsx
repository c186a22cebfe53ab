import { type FormEvent, useRef, useState } from "react";
import { ApiException } from "../../../core/http/apiException";
import { useNavigation } from "../../../router/navigation";
import { useShown } from "../../../shared/hooks/useShown";
import { useSessionNotifier } from "../domain/sessionHooks";
import { AuthScaffold, ButtonSpinner, ErrorBanner } from "./authWidgets";
import { EmailField, PasswordToggle, TextField } from "./formParts";
import { normalizeEmail, validateEmail } from "./validators";

interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noErrors: FieldErrors = { email: null, password: null };

export function SignInScreen() {
  const session = useSessionNotifier();
  const navigation = useNavigation();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const busyRef = useRef(false);
  const shown = useShown();

  // Sign-in checks only that a password was typed: its rules are the server's business.
  const validate = (): boolean => {
    const next = { email: validateEmail(email), password: password === "" ? "Kata sandi wajib diisi" : null };
    setErrors(next);
    return next.email === null && next.password === null;
  };

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyRef.current || !validate()) return;
    busyRef.current = true;
    setBusy(true);
    setFormError(null);
    try {
      await session.signIn(normalizeEmail(email), password);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) setFormError(error.message);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold title="Masuk" subtitle="Selamat datang kembali" showBack>
      <form className="auth-form" noValidate onSubmit={(event) => void _submit(event)}>
        <EmailField value={email} onValue={setEmail} error={errors.email} />
        <div className="auth-gap-12" />
        <TextField
          label="Kata sandi"
          testId="password_field"
          type={passwordShown ? "text" : "password"}
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          value={password}
          onValue={setPassword}
          error={errors.password}
          trailing={<PasswordToggle shown={passwordShown} onToggle={() => setPasswordShown((s) => !s)} />}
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
