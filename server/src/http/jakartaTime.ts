// Calendar days are counted in Asia/Jakarta, which keeps UTC+7 all year (no daylight saving).
const offsetMs = 7 * 3_600_000;

/** "YYYY-MM-DD" of the Jakarta day that holds the instant. */
export function jakartaDay(ms: number): string {
  return new Date(ms + offsetMs).toISOString().slice(0, 10);
}

export function jakartaYear(ms: number): number {
  return new Date(ms + offsetMs).getUTCFullYear();
}

/** Whole days from day a to day b (both "YYYY-MM-DD"). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}
