// Exports the onboarding stores: onboardingDraftProvider (DraftNotifier), onboardingInputProvider
// (OnboardingInputNotifier) and nameErrorProvider (NameErrorNotifier), as zustand vanilla stores with
// hooks for views. None of them is persisted; they live as long as the app's services.

import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { type AppServices, useServices } from "../../../core/services/appServices";
import type { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import type { OnboardingDraft } from "../data/profile";

export interface DraftNotifier {
  readonly draft: OnboardingDraft | null;
  set(draft: OnboardingDraft): void;
  clear(): void;
}

/**
 * What the setup screen and the avatar creator last stored; never cleared, so the name, the gender
 * and the avatar chosen survive a trip back to the name step and forward again.
 */
export interface OnboardingInputNotifier {
  readonly input: OnboardingDraft | null;
  readonly avatar: AvatarConfig | null;
  set(input: OnboardingDraft): void;
  setAvatar(avatar: AvatarConfig): void;
}

/** A name refused by the server, shown under the name field. */
export interface NameErrorNotifier {
  readonly error: string | null;
  set(error: string | null): void;
}

export type DraftStore = StoreApi<DraftNotifier>;
export type OnboardingInputStore = StoreApi<OnboardingInputNotifier>;
export type NameErrorStore = StoreApi<NameErrorNotifier>;

export function createDraftStore(): DraftStore {
  return createStore<DraftNotifier>()((set) => ({
    draft: null,
    set: (draft) => set({ draft }),
    clear: () => set({ draft: null }),
  }));
}

export function createOnboardingInputStore(): OnboardingInputStore {
  return createStore<OnboardingInputNotifier>()((set) => ({
    input: null,
    avatar: null,
    set: (input) => set({ input }),
    setAvatar: (avatar) => set({ avatar }),
  }));
}

export function createNameErrorStore(): NameErrorStore {
  return createStore<NameErrorNotifier>()((set) => ({
    error: null,
    set: (error) => set({ error }),
  }));
}

export const onboardingDraftProvider = (services: AppServices): DraftStore => services.onboardingDraft;
export const onboardingInputProvider = (services: AppServices): OnboardingInputStore =>
  services.onboardingInput;
export const nameErrorProvider = (services: AppServices): NameErrorStore => services.nameError;

export function useOnboardingDraft(): DraftNotifier {
  return useStore(useServices().onboardingDraft);
}

export function useOnboardingInput(): OnboardingInputNotifier {
  return useStore(useServices().onboardingInput);
}

export function useNameError(): NameErrorNotifier {
  return useStore(useServices().nameError);
}
