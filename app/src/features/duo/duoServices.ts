import type { DuoRepository } from "./data/duoRepository";

/** What the composition root builds for the queue and the private rooms. */
export interface DuoServices {
  /** `duoRepositoryProvider` */
  readonly duoRepository: DuoRepository;
  /** `pollIntervalProvider`: milliseconds between polls of the queue and the room. */
  readonly pollInterval: number;
}
