// Exports NextPageFailed, the end of a paged list whose next page did not load (the list above
// stays), and FirstPageFailed, the list that did not load at all.

import { ApiException } from "../../../core/http/apiException";

export function NextPageFailed({
  className,
  testId,
  onRetry,
}: {
  className: string;
  /** `<testId>_more_failed` and `<testId>_more_retry`. */
  testId: string;
  onRetry: () => void;
}) {
  return (
    <div className={className} data-testid={`${testId}_more_failed`}>
      <p className="text-body-small">Halaman berikutnya belum bisa dimuat</p>
      <button type="button" className="button-text" data-testid={`${testId}_more_retry`} onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

/**
 * A paged list whose first page did not load: the server's refusal, or `fallback` when the request
 * never got an answer, and a retry.
 */
export function FirstPageFailed({
  name,
  error,
  fallback,
  onRetry,
}: {
  /** The screen's name: classes `<name>-state` and `<name>-message`, test ids `<name>_error…`. */
  name: string;
  error: unknown;
  fallback: string;
  onRetry: () => void;
}) {
  return (
    <div className={`lobby-centre ${name}-state`} data-testid={`${name}_error`}>
      <p className={`text-body-large ${name}-message`} data-testid={`${name}_error_message`}>
        {error instanceof ApiException ? error.message : fallback}
      </p>
      <button type="button" className="button-filled" data-testid={`${name}_retry`} onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}
