/*
 * Collects the sign-up form, checks it and registers the account through the session notifier.
 * Submitting needs both legal documents loaded, because their versions are sent with the
 * registration. Errors reach the screen by two routes: local validators and refusals from the
 * server. A refusal tied to one field is kept in a ref, merged by `validate` with the local checks
 * and drawn under that field, while other refusals appear as a banner. After a failed check the
 * focus moves to the first control marked invalid.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useId, useRef, useState } from "react";
import type { ApiException } from "../../../core/http/apiException";
import { useServices } from "../../../core/services/appServices";
import { useNavigation } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { logUnexpected, refusalOf } from "../../../shared/actions/refusal";
import { ownEntry } from "../../../shared/json/ownEntry";
import type { LegalDoc } from "../data/legalDoc";
import { legalDocProvider, useLegalDoc } from "../domain/legalDocQuery";
import { useSessionNotifier } from "../domain/sessionHooks";
import type { RegisterInput } from "../domain/sessionStore";
import {
  normalizeEmail,
  validateBirthYear,
  validateConfirm,
  validateEmail,
  validatePassword,
} from "../domain/validators";
import { AuthScaffold, ButtonSpinner, ErrorBanner } from "./authWidgets";
import { Checkbox, EmailField, PasswordField, TextField } from "./formParts";

/**
 * One message per input, null when the value passes. `validate` builds the object whole, so a
 * field that has become valid loses its old message in the same update.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
  readonly confirm: string | null;
  readonly birthYear: string | null;
}

const noErrors: FieldErrors = { email: null, password: null, confirm: null, birthYear: null };

/**
 * There is no "confirm" here: the repeated password is compared on this screen and is not part of
 * the registration sent.
 */
type ServerField = "email" | "password" | "birthYear";

/**
 * Several codes may lead to one field. A code absent from this table, such as LEGAL_OUTDATED,
 * belongs to no field, and its message goes to the banner.
 */
const fieldOfCode: Readonly<Record<string, ServerField>> = {
  EMAIL_TAKEN: "email",
  INVALID_EMAIL: "email",
  WEAK_PASSWORD: "password",
  UNDERAGE: "birthYear",
  INVALID_BIRTH_YEAR: "birthYear",
};

/**
 * The mutation and the `isRunning` check in `submit` must use this same key, or a running
 * registration would not be found.
 */
const registerKey = ["register"] as const;

function serverFieldOf(refusal: ApiException): ServerField | undefined {
  return refusal.code === null ? undefined : ownEntry(fieldOfCode, refusal.code);
}

export function SignUpScreen() {
  const services = useServices();
  const queryClient = useQueryClient();
  const session = useSessionNotifier();
  const navigation = useNavigation();
  const tos = useLegalDoc("tos");
  const privacy = useLegalDoc("privacy");
  // Both or nothing: with tos loaded and privacy failed, `docs` is null and `docsFailed` is true,
  // so the button is disabled and the retry row shows.
  const docs: { tos: LegalDoc; privacy: LegalDoc } | null =
    tos.kind === "data" && privacy.kind === "data" ? { tos: tos.value, privacy: privacy.value } : null;
  const docsFailed = tos.kind === "error" || privacy.kind === "error";

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [birthYear, setBirthYear] = useState("");
  const [agreed, setAgreed] = useState(false);
  // Kept apart from `errors` because the box has no validator. It reaches the checkbox as
  // `errorId`, which sets aria-invalid, so `focusFirstError` can find the box too.
  const [legalError, setLegalError] = useState(false);
  // Shared by both password inputs, so the one toggle shows or hides them together.
  const [passwordShown, setPasswordShown] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // A server's refusal of a field stands in for that field's own check until the field is edited.
  const serverErrors = useRef<Record<ServerField, string | null>>({
    email: null,
    password: null,
    birthYear: null,
  });
  const register = useMutation({
    mutationKey: registerKey,
    mutationFn: (input: RegisterInput) => session.register(input),
    onError: logUnexpected,
  });
  const busy = register.isPending;
  // Starting another attempt resets the mutation's error, so the banner from the last attempt goes
  // away by itself.
  const refusal = refusalOf(register.error);
  // A refusal about one field is shown under it; any other above the button.
  const formError = refusal !== null && serverFieldOf(refusal) === undefined ? refusal.message : null;
  const agreementId = useId();
  const legalErrorId = useId();
  const form = useRef<HTMLFormElement>(null);

  // Wraps a setter so that typing also drops the stored refusal; otherwise `validate` would go on
  // refusing the new value. Writing to the ref draws nothing: a message already shown stays until
  // `validate` runs again. The confirm field uses its plain setter, having no stored refusal.
  const edit = (field: ServerField, set: (value: string) => void) => (value: string) => {
    serverErrors.current[field] = null;
    set(value);
  };

  // Recomputes and draws all four messages, and returns true when none is left. A stored refusal
  // wins over the local check: after EMAIL_TAKEN, submitting the same email again fails here
  // without a request.
  const validate = (): boolean => {
    const server = serverErrors.current;
    const next: FieldErrors = {
      email: server.email ?? validateEmail(email),
      password: server.password ?? validatePassword(password, email),
      confirm: validateConfirm(confirm, password),
      birthYear: server.birthYear ?? validateBirthYear(birthYear, services.clock.now()),
    };
    setErrors(next);
    return Object.values(next).every((error) => error === null);
  };

  // Reloads both documents even when one failed, since a registration needs the pair.
  const invalidateDocs = () =>
    Promise.all([
      legalDocProvider.invalidate(queryClient, "tos"),
      legalDocProvider.invalidate(queryClient, "privacy"),
    ]);

  // Once the errors are drawn, the first field in error takes the focus (and its error is read).
  const focusFirstError = () =>
    requestAnimationFrame(() => form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // `busy` changes only with the next render, so the query client is asked directly; a second
    // submit before that render starts nothing. The null check also lets `docs` be read below.
    if (isRunning(queryClient, registerKey) || docs === null) return;
    // Runs before the agreement is looked at, so that field errors and a missing tick show up
    // together after one submit.
    const valid = validate();
    setLegalError(!agreed);
    if (!valid || !agreed) {
      focusFirstError();
      return;
    }
    // Built only from values that passed the checks. The year is trimmed and read as decimal, so "
    // 1990" is sent as the number 1990; the password goes out exactly as typed. The versions are
    // those of the documents held at this moment.
    const registration = {
      email: normalizeEmail(email),
      password,
      birthYear: Number.parseInt(birthYear.trim(), 10),
      tosVersion: docs.tos.version,
      privacyVersion: docs.privacy.version,
    };
    // This handler runs after the mutation's own `onError`, which does the logging, and is skipped
    // if the screen has been left meanwhile.
    register.mutate(registration, {
      onError: (error) => {
        const refused = refusalOf(error);
        if (refused === null) return;
        const field = serverFieldOf(refused);
        // Must be stored before `validate` below, which copies it from the ref into the drawn
        // errors.
        if (field !== undefined) serverErrors.current[field] = refused.message;
        // Fetches the documents again, so that a later submit can send their current versions.
        if (refused.code === "LEGAL_OUTDATED") void invalidateDocs();
        // Returns true for a refusal that concerns no field while the inputs pass, and the focus
        // then stays where it is.
        if (!validate()) focusFirstError();
      },
    });
  };

  // Handles clicks on the whole row. The checkbox stops its own click from bubbling: otherwise
  // ticking it would set true through `onChecked` and this would flip it straight back to false.
  const flipAgreed = () => {
    setAgreed((value) => !value);
    setLegalError(false);
  };

  const openDoc = (path: string) => (event: React.MouseEvent) => {
    // The link opens the document; it does not tick the box.
    event.stopPropagation();
    void navigation.push(path);
  };

  return (
    <AuthScaffold title="Buat akun" subtitle="Mulai dengan akunmu, lalu buat profil dan avatar." showBack>
      <form ref={form} className="auth-form" noValidate onSubmit={submit}>
        <EmailField value={email} onValue={edit("email", setEmail)} error={errors.email} />
        <div className="auth-gap-12" />
        <PasswordField
          label="Kata sandi (min. 8 karakter)"
          testId="password_field"
          autoComplete="new-password"
          enterKeyHint="next"
          value={password}
          onValue={edit("password", setPassword)}
          error={errors.password}
          shown={passwordShown}
          onToggle={() => setPasswordShown((s) => !s)}
        />
        <div className="auth-gap-12" />
        <PasswordField
          label="Ulangi kata sandi"
          testId="confirm_field"
          autoComplete="new-password"
          enterKeyHint="next"
          value={confirm}
          onValue={setConfirm}
          error={errors.confirm}
          shown={passwordShown}
        />
        <div className="auth-gap-12" />
        <TextField
          label="Tahun lahir"
          testId="birth_year_field"
          type="text"
          inputMode="numeric"
          autoComplete="bday-year"
          maxLength={4}
          enterKeyHint="done"
          value={birthYear}
          onValue={edit("birthYear", setBirthYear)}
          error={errors.birthYear}
          help="Hanya pengguna 18 tahun ke atas"
        />
        <div className="auth-gap-12" />
        <div className="auth-agreement" data-testid="legal_row" onClick={flipAgreed}>
          <Checkbox
            testId="legal_checkbox"
            checked={agreed}
            labelledBy={agreementId}
            errorId={legalError ? legalErrorId : undefined}
            onChecked={(value) => {
              setAgreed(value);
              setLegalError(false);
            }}
          />
          <p id={agreementId} className="auth-agreement-text text-body-medium">
            Saya berusia 18 tahun ke atas dan menyetujui{" "}
            <button type="button" className="auth-link hit-area" onClick={openDoc("/legal/tos")}>
              Syarat &amp; Ketentuan
            </button>{" "}
            serta{" "}
            <button type="button" className="auth-link hit-area" onClick={openDoc("/legal/privacy")}>
              Kebijakan Privasi
            </button>
            . TalaruLumo hanya hiburan, tanpa taruhan uang.
          </p>
        </div>
        {legalError && (
          <p className="auth-legal-error text-body-small" id={legalErrorId} data-testid="legal_error">
            Centang untuk melanjutkan
          </p>
        )}
        <div className="auth-gap-16" />
        {docsFailed && (
          <div className="auth-legal-failed">
            <span className="text-body-medium">Tidak bisa memuat Syarat &amp; Ketentuan.</span>
            <button
              type="button"
              className="button-text"
              data-testid="retry_legal"
              onClick={() => void invalidateDocs()}
            >
              Coba lagi
            </button>
          </div>
        )}
        {formError !== null && <ErrorBanner message={formError} />}
        <button
          type="submit"
          className="button-filled"
          data-testid="register_button"
          disabled={busy || docs === null}
        >
          {busy ? <ButtonSpinner /> : "Daftar"}
        </button>
        <button
          type="button"
          className="button-text auth-switch"
          data-testid="to_login"
          onClick={() => navigation.replace("/auth/login")}
        >
          Sudah punya akun? Masuk
        </button>
      </form>
    </AuthScaffold>
  );
}
