// Exports refusalOf and refusalText (what a screen shows for its failed server action) and
// logUnexpected, the onError of every such action: a failure that is no refusal is a bug for the log;
// toastRefusal, for an action whose refusal is a snack message.

import { ApiException } from "../../core/http/apiException";
import { createLogger } from "../../core/log/logger";
import { showSnack } from "../../core/snack/snack";

const logger = createLogger("aksi");

/** The server's refusal behind a failed action; null for none or for a failure of another kind. */
export function refusalOf(error: unknown): ApiException | null {
  return error instanceof ApiException ? error : null;
}

export function refusalText(error: unknown): string | null {
  return refusalOf(error)?.message ?? null;
}

export function logUnexpected(error: unknown): void {
  if (!(error instanceof ApiException)) logger.error("gagal", error);
}

/** The onError of an action whose refusal is a snack message. */
export function toastRefusal(error: unknown): void {
  const refused = refusalText(error);
  if (refused === null) logUnexpected(error);
  else showSnack(refused);
}
