/*
 * Collects a name and a gender, checks both on submit and, if they pass, writes one draft to two
 * stores. Typed values live in local state, which starts from the input store. Name errors have
 * two sources, the local check and a refusal the avatar creator leaves in a store, and they share
 * one place under the field.
 */
import "./profileSetup.css";
import * as ToggleGroup from "@radix-ui/react-toggle-group";
import { type FormEvent, useId, useState } from "react";
import { useServices } from "../../../core/services/appServices";
import { Gender } from "../../../shared/avatar/gender";
import { useCompactHeight } from "../../../shared/hooks/useCompactHeight";
import { LogoMark, Wordmark } from "../../../shared/widgets/brand/brandMarks";
import { OutlinedInput } from "../../../shared/widgets/textField/outlinedInput";
import { OnboardingDraft } from "../data/profile";
import { normalizeDisplayName, validateDisplayName } from "../domain/displayName";
import { useNameError } from "../domain/onboardingStores";

/**
 * Used for both the field's limit and the counter, so the two cannot disagree.
 */
const maxNameLength = 20;

/**
 * Step 1 of 2 of onboarding: the player's name and gender. Nothing goes to the server here: the
 * stored draft makes the navigation open the avatar creator, which saves everything at once.
 */
export function ProfileSetupScreen() {
  const services = useServices();
  // Filled once from what was typed before, so the inputs survive a trip to the creator and back.
  const [initial] = useState(() => services.onboardingInput.getState().input);
  // Without earlier input the field starts empty rather than undefined, which keeps it a
  // controlled input from the first render.
  const [name, setName] = useState(initial?.displayName ?? "");
  const [gender, setGender] = useState<Gender | null>(initial?.gender ?? null);
  const [nameError, setNameError] = useState<string | null>(null);
  // Separate from the gender itself, so a missing choice is not marked before the first submit.
  const [genderError, setGenderError] = useState(false);
  // Lives in a store because it is set while the avatar creator is open and has to be there when
  // this screen mounts again.
  const serverNameError = useNameError().error;
  const small = useCompactHeight();
  const nameId = useId();

  const submitStep = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // An old refusal belongs to the name sent before. It goes first, on each press, or it would
    // show again as soon as the local check finds nothing.
    services.nameError.getState().set(null);
    const invalid = validateDisplayName(name);
    setNameError(invalid);
    // Both errors are set before the return below, so an empty form shows them together.
    setGenderError(gender === null);
    // The gender is tested directly because the new state is not readable in this run; the test
    // also narrows its type for the draft.
    if (invalid !== null || gender === null) return;
    // The stored name is the normalized one: "  Budi   Santoso " becomes "Budi Santoso".
    const draft = OnboardingDraft.of(normalizeDisplayName(name), gender);
    // The input store is filled before the draft, since the draft is what moves the player on.
    // Going back clears only the draft, and this copy refills the form.
    services.onboardingInput.getState().set(draft);
    services.onboardingDraft.getState().set(draft);
  };

  // The local error comes first. Typing changes neither source, so a message stays until the next
  // submit.
  const fieldError = nameError ?? serverNameError;
  return (
    <main className="profile-setup" data-testid="profile_setup_screen">
      <form className="profile-setup-form" noValidate onSubmit={submitStep}>
        <div className="profile-setup-marks">
          <LogoMark size={small ? 56 : 112} />
          <div style={{ height: small ? 4 : 12 }} />
          <Wordmark size={small ? 24 : 34} />
          {!small && (
            <h1 className="text-title-medium profile-setup-welcome">Selamat datang di TalaruLumo</h1>
          )}
        </div>
        <p className="text-body-medium profile-setup-step">Buat profilmu dulu. Langkah 1 dari 2</p>

        <OutlinedInput
          label="Nama pemain"
          id={nameId}
          testId="name_field"
          value={name}
          onValue={setName}
          invalid={fieldError !== null}
          noteId={fieldError !== null ? `${nameId}-error` : undefined}
          maxLength={maxNameLength}
          autoCapitalize="words"
          autoComplete="nickname"
          enterKeyHint="next"
        />
        <div>
          <span className="profile-setup-counter" aria-hidden="true">
            {name.length}/{maxNameLength}
          </span>
          {fieldError !== null && (
            <span className="text-field-error" id={`${nameId}-error`} data-testid="name_error">
              {fieldError}
            </span>
          )}
        </div>

        <h2 className="text-title-small profile-setup-gender-title">Jenis kelamin</h2>
        <ToggleGroup.Root
          type="single"
          className="segmented"
          data-testid="gender_field"
          aria-label="Jenis kelamin"
          value={gender?.code ?? ""}
          onValueChange={(code) => {
            // The toggle group works with string codes, so the pick is turned back into a Gender.
            // Resetting the error here makes it disappear at the choice and not only at the next
            // press.
            setGender(Gender.fromCode(code));
            setGenderError(false);
          }}
        >
          {Gender.values().map((member) => (
            <ToggleGroup.Item
              key={member.code}
              value={member.code}
              className="segmented-item"
              data-testid={`gender_${member.code}`}
            >
              {member.label}
            </ToggleGroup.Item>
          ))}
        </ToggleGroup.Root>
        {genderError && (
          <p className="profile-setup-gender-error" data-testid="gender_error">
            Pilih jenis kelamin
          </p>
        )}

        <button type="submit" className="button-filled profile-setup-next" data-testid="next_button">
          Lanjut: buat avatar
        </button>
      </form>
    </main>
  );
}
