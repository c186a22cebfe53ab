import "./avatarCreator.css";
import "../../../shared/widgets/progress/spinner.css";
import { useQueryClient } from "@tanstack/react-query";
import { ArrowLeft } from "lucide-react";
import { useCallback, useState } from "react";
import { ApiException } from "../../../core/http/apiException";
import { useServices } from "../../../core/services/appServices";
import { useBackHandler } from "../../../router/navigation";
import { useShown } from "../../../shared/hooks/useShown";
import { AvatarConfig } from "../../../shared/widgets/avatar/avatarConfig";
import type { OnboardingDraft } from "../data/profile";
import { avatarOptionsProvider, useAvatarOptions } from "../domain/avatarOptionsQuery";
import { meProvider } from "../domain/meQuery";
import { useOnboardingDraft } from "../domain/onboardingStores";
import { _StagePanel, _StagePreview, _Stepper } from "./avatarCreatorViews";
import { AvatarStage } from "./avatarStage";

/**
 * Step 2 of 2 of onboarding: skin, hair and face over four stages with a live preview; saving sends
 * name, gender and avatar in one request. The screen never navigates itself: clearing the draft or
 * a completed profile makes the navigation rules move the player.
 */
export function AvatarCreatorScreen() {
  const services = useServices();
  const queryClient = useQueryClient();
  const { draft } = useOnboardingDraft();
  const options = useAvatarOptions();
  const [config, setConfig] = useState(AvatarConfig.defaults);
  const [stage, setStage] = useState(0);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();

  const _goTo = (index: number) => {
    setStage(index);
    setError(null);
  };

  const _back = useCallback(() => services.onboardingDraft.getState().clear(), [services]);
  useBackHandler(_back);

  const _save = async (current: OnboardingDraft) => {
    setSaving(true);
    setError(null);
    try {
      await services.profileRepository.saveProfile(config, current.displayName, current.gender);
      // Refetch first: the rules then see a loading profile rather than "no draft, not completed",
      // which would flash the setup screen before the completed profile arrives.
      const refetched = meProvider.invalidate(queryClient);
      services.onboardingDraft.getState().clear();
      await refetched;
    } catch (caught) {
      if (!(caught instanceof ApiException)) throw caught;
      if (caught.status === 409) {
        services.nameError.getState().set(caught.message);
        services.onboardingDraft.getState().clear();
      } else if (shown.current) {
        setError(caught.message);
      }
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  if (draft === null) {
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
          onClick={_back}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="text-title-large avatar-creator-title">Buat avatar: {draft.displayName}</h1>
      </header>
      {options.kind === "data" ? (
        <div className="avatar-creator-body">
          <_Stepper stage={stage} onTap={_goTo} />
          <_StagePreview config={config} gender={draft.gender} focus={current.focus} />
          <_StagePanel
            stage={current}
            config={config}
            options={options.value}
            draft={draft}
            error={error}
            onChange={(update) => setConfig((old) => update(old))}
          />
          <div className="avatar-save-area">
            {current === AvatarStage.selesai && (
              <button
                type="button"
                className="button-filled"
                data-testid="save_button"
                disabled={saving}
                onClick={() => void _save(draft)}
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
