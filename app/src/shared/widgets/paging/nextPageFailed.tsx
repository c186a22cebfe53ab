// Exports NextPageFailed: the end of a paged list whose next page did not load; the list above stays.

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
