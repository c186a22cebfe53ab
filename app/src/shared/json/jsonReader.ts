// A small typed reader for decoded JSON. Every failure is a JsonShapeError naming the key, so a
// malformed server body or message fails as one error type that says what was wrong.

export type JsonObject = { readonly [key: string]: unknown };

export class JsonShapeError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`${key}: ${problem}`);
    this.name = "JsonShapeError";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(key, "expected an object");
  return value;
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function present(map: JsonObject, key: string): unknown {
  const value = map[key];
  if (value === undefined || value === null) throw new JsonShapeError(key, "missing");
  return value;
}

export function reqString(map: JsonObject, key: string): string {
  const value = present(map, key);
  if (typeof value !== "string") throw new JsonShapeError(key, `expected a text, got ${typeName(value)}`);
  return value;
}

export function reqInt(map: JsonObject, key: string): number {
  const value = present(map, key);
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new JsonShapeError(key, `expected an integer, got ${typeName(value)}`);
  }
  return value;
}

export function reqNumber(map: JsonObject, key: string): number {
  const value = present(map, key);
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new JsonShapeError(key, `expected a number, got ${typeName(value)}`);
  }
  return value;
}

export function reqBool(map: JsonObject, key: string): boolean {
  const value = present(map, key);
  if (typeof value !== "boolean") throw new JsonShapeError(key, `expected a boolean, got ${typeName(value)}`);
  return value;
}

export function reqObject(map: JsonObject, key: string): JsonObject {
  return asObject(present(map, key), key);
}

export function reqArray(map: JsonObject, key: string): readonly unknown[] {
  const value = present(map, key);
  if (!Array.isArray(value)) throw new JsonShapeError(key, `expected a list, got ${typeName(value)}`);
  return value;
}

/** Optional keys: missing or null gives the fallback; a present value of the wrong type still fails. */
export function optString(map: JsonObject, key: string, fallback: string): string;
export function optString(map: JsonObject, key: string, fallback: null): string | null;
export function optString(map: JsonObject, key: string, fallback: string | null): string | null {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new JsonShapeError(key, `expected a text, got ${typeName(value)}`);
  return value;
}

export function optInt(map: JsonObject, key: string, fallback: number): number;
export function optInt(map: JsonObject, key: string, fallback: null): number | null;
export function optInt(map: JsonObject, key: string, fallback: number | null): number | null {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new JsonShapeError(key, `expected an integer, got ${typeName(value)}`);
  }
  return value;
}

export function optBool(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new JsonShapeError(key, `expected a boolean, got ${typeName(value)}`);
  return value;
}

export function optObject(map: JsonObject, key: string): JsonObject | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return asObject(value, key);
}

export function optArray(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(key, `expected a list, got ${typeName(value)}`);
  return value;
}
