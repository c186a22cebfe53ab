import type { ProfileRepository } from "./data/profileRepository";
import type { DraftStore, NameErrorStore, OnboardingInputStore } from "./domain/onboardingStores";

/** What the composition root builds for the profile and the onboarding steps. */
export interface ProfileServices {
  /** `profileRepositoryProvider` */
  readonly profileRepository: ProfileRepository;
  /** `onboardingDraftProvider` */
  readonly onboardingDraft: DraftStore;
  /** `onboardingInputProvider` */
  readonly onboardingInput: OnboardingInputStore;
  /** `nameErrorProvider` */
  readonly nameError: NameErrorStore;
}
