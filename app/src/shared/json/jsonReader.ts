// A small typed reader for decoded JSON. Every failure is a JsonShapeError naming the key, so a
// malformed server body or message fails as one error type that says what was wrong.

export type JsonObject = { readonly [key: string]: unknown };

/**
 * The key and the problem stay readable as separate fields, while the message joins them: reqInt
 * on { n: 1.5 } under "n" gives "n: expected an integer, got number".
 */
export class JsonShapeError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`${key}: ${problem}`);
    this.name = "JsonShapeError";
  }
}

/**
 * typeof also yields "object" for null and arrays, so both are excluded by hand. The values inside
 * stay unknown and must each be read through a checking function.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The key only labels the error here; nothing is looked up, so a top-level value with no key of
 * its own can be checked under a made-up label.
 */
export function asObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(key, "expected an object");
  return value;
}

/**
 * Separates null and arrays, which typeof would both report as "object", so the error text tells
 * them apart.
 */
function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/** Missing and null both count as absent. */
function absent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/**
 * Only undefined and null are refused: 0, false and an empty text pass through to the type check.
 */
function present(map: JsonObject, key: string): unknown {
  const value = map[key];
  if (absent(value)) throw new JsonShapeError(key, "missing");
  return value;
}

/** A JSON type a key may hold, and how an error names it. */
interface Kind<T> {
  readonly is: (value: unknown) => value is T;
  readonly name: string;
}

const text: Kind<string> = { is: (value) => typeof value === "string", name: "a text" };
/**
 * JSON has one number type, so 2.0 passes as 2 while 2.5 fails. NaN and the infinities fail too.
 */
const integer: Kind<number> = {
  is: (value): value is number => typeof value === "number" && Number.isInteger(value),
  name: "an integer",
};
/**
 * Needed beyond typeof because JSON.parse turns an oversized literal such as 1e999 into Infinity.
 */
const finite: Kind<number> = {
  is: (value): value is number => typeof value === "number" && Number.isFinite(value),
  name: "a number",
};
const boolean: Kind<boolean> = { is: (value) => typeof value === "boolean", name: "a boolean" };
const list: Kind<readonly unknown[]> = { is: Array.isArray, name: "a list" };

/**
 * The one place where a wrong type becomes an error for texts, numbers, booleans and lists;
 * objects go through asObject instead.
 */
function checked<T>(kind: Kind<T>, key: string, value: unknown): T {
  if (!kind.is(value)) throw new JsonShapeError(key, `expected ${kind.name}, got ${typeName(value)}`);
  return value;
}

/**
 * present runs before checked, so an absent key is reported as "missing" and not as a wrong type.
 */
export function reqString(map: JsonObject, key: string): string {
  return checked(text, key, present(map, key));
}

export function reqInt(map: JsonObject, key: string): number {
  return checked(integer, key, present(map, key));
}

export function reqNumber(map: JsonObject, key: string): number {
  return checked(finite, key, present(map, key));
}

export function reqBool(map: JsonObject, key: string): boolean {
  return checked(boolean, key, present(map, key));
}

export function reqObject(map: JsonObject, key: string): JsonObject {
  return asObject(present(map, key), key);
}

/**
 * Only the list itself is checked. Its elements stay unknown, so the caller has to check each one.
 */
export function reqArray(map: JsonObject, key: string): readonly unknown[] {
  return checked(list, key, present(map, key));
}

/** Optional keys: missing or null gives the fallback; a present value of the wrong type still fails. */
export function optString(map: JsonObject, key: string, fallback: string): string;
export function optString(map: JsonObject, key: string, fallback: null): string | null;
/**
 * The two overloads carry the fallback's type into the result: with a text fallback callers need
 * no null check.
 */
export function optString(map: JsonObject, key: string, fallback: string | null): string | null {
  const value = map[key];
  return absent(value) ? fallback : checked(text, key, value);
}

export function optInt(map: JsonObject, key: string, fallback: number): number;
export function optInt(map: JsonObject, key: string, fallback: null): number | null;
export function optInt(map: JsonObject, key: string, fallback: number | null): number | null {
  const value = map[key];
  // A stored 0 is returned as 0, since the test is for absence and not for falsiness.
  return absent(value) ? fallback : checked(integer, key, value);
}

export function optBool(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = map[key];
  return absent(value) ? fallback : checked(boolean, key, value);
}

export function optObject(map: JsonObject, key: string): JsonObject | null {
  const value = map[key];
  return absent(value) ? null : asObject(value, key);
}

/**
 * An absent key and an empty list look the same to the caller, who can loop over either without a
 * check.
 */
export function optArray(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  return absent(value) ? [] : checked(list, key, value);
}
