// Exports ApiException: the one error of a failed REST call. `message` is Indonesian and shown to the
// player as it is; `status` is null when no response arrived.

export class ApiException extends Error {
  constructor(
    readonly status: number | null,
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }

  override toString(): string {
    const code = this.code === null ? "" : ` ${this.code}`;
    return `ApiException(${this.status === null ? "null" : this.status}${code}): ${this.message}`;
  }
}
