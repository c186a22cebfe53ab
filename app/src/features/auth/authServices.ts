import type { AuthRepository } from "./data/authRepository";
import type { SessionStore } from "./domain/sessionStore";

/** What the composition root builds for sign-in and the session. */
export interface AuthServices {
  /** `authRepositoryProvider` */
  readonly authRepository: AuthRepository;
  /** `sessionProvider` */
  readonly session: SessionStore;
}
