// The onboarding chunk: profile setup, the avatar creator and the tutorial.
export {
  AvatarCreatorScreen,
  AvatarEditScreen,
} from "../../features/profile/presentation/avatarCreatorScreen";
export { ProfileSetupScreen } from "../../features/profile/presentation/profileSetupScreen";
export { TutorialScreen } from "../../features/tutorial/presentation/tutorialScreen";
