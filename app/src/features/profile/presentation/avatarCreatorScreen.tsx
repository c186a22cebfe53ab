import "./avatarCreator.css";
import "../../../shared/widgets/progress/spinner.css";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, ArrowRight } from "lucide-react";
import { useCallback, useState } from "react";
import { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import { useServices } from "../../../core/services/appServices";
import { useBackHandler, useNavigation } from "../../../router/navigation";
import { logUnexpected, refusalText } from "../../../shared/actions/refusal";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { shopProvider, useShop } from "../../shop/domain/shopQuery";
import { OnboardingDraft } from "../data/profile";
import { avatarOptionsProvider, useAvatarOptions } from "../domain/avatarOptionsQuery";
import { meProvider, useMe } from "../domain/meQuery";
import { useOnboardingDraft } from "../domain/onboardingStores";
import { StagePanel, StagePreview, Stepper } from "./avatarCreatorViews";
import { AvatarStage } from "./avatarStage";

/**
 * Step 2 of 2 of onboarding: skin, hair and face over four stages with a live preview; saving sends
 * name, gender and avatar in one request. The screen never navigates itself: clearing the draft or
 * a completed profile makes the navigation rules move the player. The choices are kept, so a trip
 * back to the name step and forward again starts where the player left.
 */
export function AvatarCreatorScreen() {
  const services = useServices();
  const queryClient = useQueryClient();
  const { draft } = useOnboardingDraft();

  const goBack = useCallback(() => services.onboardingDraft.getState().clear(), [services]);
  useBackHandler(goBack);

  const saveProfile = async (config: AvatarConfig, current: OnboardingDraft) => {
    try {
      await services.profileRepository.saveProfile(config, current.displayName, current.gender);
    } catch (caught) {
      if (caught instanceof ApiException && caught.status === 409) {
        services.nameError.getState().set(caught.message);
        services.onboardingDraft.getState().clear();
        return;
      }
      throw caught;
    }
    // Refetch first: the rules then see a loading profile rather than "no draft, not completed",
    // which would flash the setup screen before the completed profile arrives.
    const refetched = meProvider.invalidate(queryClient);
    services.onboardingDraft.getState().clear();
    await refetched;
  };

  return (
    <AvatarCreatorStages
      title={draft === null ? null : `Buat avatar: ${draft.displayName}`}
      draft={draft}
      initial={services.onboardingInput.getState().avatar ?? AvatarConfig.defaults}
      onChange={(config) => services.onboardingInput.getState().setAvatar(config)}
      onBack={goBack}
      onSave={saveProfile}
    />
  );
}

/**
 * The same creator after onboarding ("/avatar/edit", from the home screen): it starts from the saved
 * avatar and saves through the same profile request, then returns; back returns without a change.
 */
export function AvatarEditScreen() {
  const queryClient = useQueryClient();
  const services = useServices();
  const navigation = useNavigation();
  const profile = AsyncValue.valueOf(useMe()) ?? null;
  const draft =
    profile === null ? null : OnboardingDraft.of(profile.displayName, profile.gender ?? Gender.male);
  const outfit = equippedOutfit(AsyncValue.valueOf(useShop()) ?? null);

  const saveProfile = async (config: AvatarConfig, current: OnboardingDraft) => {
    const saved = await services.profileRepository.saveProfile(config, current.displayName, current.gender);
    // The server's answer, not a reload: a loading profile would send the player to the splash.
    // The home screen also draws the avatar from the shop's copy, which the shop reloads.
    meProvider.put(services, queryClient, saved);
    await shopProvider.invalidate(queryClient);
    navigation.pop();
  };

  return (
    <AvatarCreatorStages
      // Made anew once the profile is known, so the stages start from the saved avatar.
      key={profile === null ? "waiting" : "ready"}
      title={draft === null ? null : `Ubah avatar: ${draft.displayName}`}
      draft={draft}
      initial={profile?.avatar ?? AvatarConfig.defaults}
      onBack={() => navigation.pop()}
      onSave={saveProfile}
      outfit={outfit}
    />
  );
}

/** The outfit the shop has on the avatar, with its name; none while the shop is not loaded. */
function equippedOutfit(
  shop: {
    readonly cosmetics: Readonly<Record<string, string>>;
    readonly items: readonly { readonly code: string; readonly name: string }[];
  } | null,
): { readonly code: string; readonly name: string } | null {
  const code = shop?.cosmetics.outfit;
  if (shop === null || code === undefined) return null;
  return { code, name: shop.items.find((item) => item.code === code)?.name ?? code };
}

interface AvatarCreatorProps {
  /** None while the draft is not known; only a progress indicator shows then. */
  readonly title: string | null;
  readonly draft: OnboardingDraft | null;
  /** Where the stages start. */
  readonly initial: AvatarConfig;
  readonly onChange?: (config: AvatarConfig) => void;
  readonly onBack: () => void;
  /** An `ApiException` it lets through is shown over the save button. */
  readonly onSave: (config: AvatarConfig, draft: OnboardingDraft) => Promise<void>;
  /** The equipped outfit: the preview wears it and the summary names it. */
  readonly outfit?: { readonly code: string; readonly name: string } | null;
}

function AvatarCreatorStages({
  title,
  draft,
  initial,
  onChange,
  onBack,
  onSave,
  outfit = null,
}: AvatarCreatorProps) {
  const queryClient = useQueryClient();
  const options = useAvatarOptions();
  const [config, setConfig] = useState(initial);
  const [stage, setStage] = useState(0);
  const save = useMutation({
    mutationFn: (current: OnboardingDraft) => onSave(config, current),
    onError: logUnexpected,
  });
  const saving = save.isPending;
  const error = refusalText(save.error);

  const goToStage = (index: number) => {
    setStage(index);
    save.reset();
  };

  const changeConfig = (update: (old: AvatarConfig) => AvatarConfig) => {
    const next = update(config);
    setConfig(next);
    onChange?.(next);
  };

  if (draft === null || title === null) {
    return (
      <main className="avatar-creator" data-testid="avatar_creator_screen">
        <div className="avatar-creator-center">
          <span className="lumo-spinner lumo-spinner-large" role="progressbar" />
        </div>
      </main>
    );
  }

  const current = AvatarStage.values()[stage];
  return (
    <main className="avatar-creator" data-testid="avatar_creator_screen">
      <header className="avatar-creator-bar">
        <button
          type="button"
          className="avatar-creator-back"
          aria-label="Kembali"
          data-testid="back_button"
          onClick={onBack}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="text-title-large avatar-creator-title">{title}</h1>
      </header>
      {options.kind === "data" ? (
        <div className="avatar-creator-body">
          <Stepper stage={stage} onTap={goToStage} />
          <StagePreview
            config={config}
            gender={draft.gender}
            focus={current.focus}
            outfit={outfit?.code ?? null}
          />
          <StagePanel
            stage={current}
            config={config}
            options={options.value}
            draft={draft}
            error={error}
            onChange={changeConfig}
            outfitName={outfit?.name ?? null}
          />
          <div className="avatar-save-area">
            {current !== AvatarStage.selesai && (
              <button
                type="button"
                className="button-filled avatar-next"
                data-testid="next_button"
                onClick={() => goToStage(stage + 1)}
              >
                Lanjut
                <ArrowRight size={20} aria-hidden="true" />
              </button>
            )}
            {current === AvatarStage.selesai && (
              <button
                type="button"
                className="button-filled"
                data-testid="save_button"
                disabled={saving}
                onClick={() => save.mutate(draft)}
              >
                {saving ? <span className="lumo-spinner" role="progressbar" /> : "Simpan avatar"}
              </button>
            )}
          </div>
        </div>
      ) : options.kind === "error" ? (
        <div className="avatar-creator-center">
          <p className="text-body-large">Gagal memuat pilihan avatar</p>
          <button
            type="button"
            className="button-outlined"
            onClick={() => void queryClient.invalidateQueries({ queryKey: avatarOptionsProvider.key })}
          >
            Coba lagi
          </button>
        </div>
      ) : (
        <div className="avatar-creator-center">
          <span className="lumo-spinner lumo-spinner-large" role="progressbar" />
        </div>
      )}
    </main>
  );
}
