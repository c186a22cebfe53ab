import type { CheckinRepository } from "./data/checkinRepository";

/** What the composition root builds for the daily check-in. */
export interface CheckinServices {
  /** `checkinRepositoryProvider` */
  readonly checkinRepository: CheckinRepository;
}
