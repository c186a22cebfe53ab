// REST helpers for setting up players without clicking through the screens.

export interface TestAccount {
  readonly email: string;
  readonly password: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

let counter = 0;

/**
 * The counter separates calls made within one millisecond and the process id separates parallel
 * processes: the third call in process 812 ends its local part with `.812.3`.
 */
export function uniqueEmail(prefix = "pemain"): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@contoh.id`;
}

/**
 * `T` is only asserted, so a reply of another shape passes here and breaks later in the caller.
 */
export async function api<T = unknown>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status check, so the error can quote a failed reply's body even when
  // it is not JSON.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  // An empty body becomes `{}`, because `JSON.parse` throws on an empty string.
  return (text ? JSON.parse(text) : {}) as T;
}

/** Registers a new adult account with the current legal versions. */
export async function createAccount(origin: string, overrides: { email?: string; password?: string } = {}) {
  // Both versions must be known before the POST that sends them back; if either request fails,
  // this rejects and no account is registered.
  const [tos, privacy] = await Promise.all([
    api<{ version: number }>(origin, "GET", "/api/v1/legal/tos"),
    api<{ version: number }>(origin, "GET", "/api/v1/legal/privacy"),
  ]);
  const email = overrides.email ?? uniqueEmail();
  const password = overrides.password ?? "rahasia-lumo-1";
  const tokens = await api<{ access_token: string; refresh_token: string }>(
    origin,
    "POST",
    "/api/v1/auth/register",
    {
      email,
      password,
      birth_year: 1995,
      accept_legal: true,
      tos_version: tos.version,
      privacy_version: privacy.version,
    },
  );
  return {
    email,
    password,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
  } satisfies TestAccount;
}
