// The accounts chunk: landing, sign-in, sign-up, terms and the legal texts.
export { AuthLandingScreen } from "../../features/auth/presentation/authLandingScreen";
export { LegalScreen } from "../../features/auth/presentation/legalScreen";
export { SignInScreen } from "../../features/auth/presentation/signInScreen";
export { SignUpScreen } from "../../features/auth/presentation/signUpScreen";
export { TermsUpdateScreen } from "../../features/auth/presentation/termsUpdateScreen";
