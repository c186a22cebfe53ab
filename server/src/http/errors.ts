// Error bodies of the REST interface: {"detail": {"message", "code"}}, {"detail": text}, or for field
// checks 422 with {"detail": [ ... ]}. Route code throws these; the app's error handler writes them.

export interface FieldProblem {
  readonly loc: readonly string[];
  readonly msg: string;
  readonly type: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null = null,
    /** Extra response headers, e.g. Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }

  body(): { detail: { message: string; code?: string } } {
    return {
      detail: this.code === null ? { message: this.message } : { message: this.message, code: this.code },
    };
  }
}

/** 422 with the list of field problems. */
export class FieldError extends Error {
  constructor(readonly problems: readonly FieldProblem[]) {
    super(problems.map((p) => `${p.loc.join(".")}: ${p.msg}`).join("; "));
    this.name = "FieldError";
  }

  body(): { detail: readonly FieldProblem[] } {
    return { detail: this.problems };
  }
}

export const notFound = (message: string, code: string | null = null) => new HttpError(404, message, code);
export const conflict = (message: string, code: string | null = null) => new HttpError(409, message, code);

function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/** 429 with the wait in the message and in `Retry-After`. */
export function tooMany(message: string, code: string, waitMs: number): HttpError {
  return new HttpError(429, `${message} Coba lagi dalam ${waitText(waitMs)}.`, code, {
    "Retry-After": String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}
