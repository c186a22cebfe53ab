// Typed reads of a decoded JSON request body. Every problem becomes a 422 field error naming the key.
import { FieldError } from "./errors";

type Json = unknown;

export class BodyReader {
  private constructor(private readonly fields: Readonly<Record<string, Json>>) {}

  /** A missing body reads as an empty object; anything but an object is refused. */
  static of(body: Json): BodyReader {
    if (body === undefined || body === null) return new BodyReader({});
    if (typeof body !== "object" || Array.isArray(body)) {
      throw new FieldError([{ loc: ["body"], msg: "harus berupa objek JSON", type: "type_error.object" }]);
    }
    return new BodyReader(body as Record<string, Json>);
  }

  has(key: string): boolean {
    return this.fields[key] !== undefined && this.fields[key] !== null;
  }

  reqString(key: string): string {
    const value = this.fields[key];
    if (value === undefined || value === null) throw missing(key);
    if (typeof value !== "string") throw wrongType(key, "string");
    return value;
  }

  reqInt(key: string): number {
    const value = this.fields[key];
    if (value === undefined || value === null) throw missing(key);
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw wrongType(key, "integer");
    return value;
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.reqInt(key) : null;
  }

  reqBool(key: string): boolean {
    const value = this.fields[key];
    if (value === undefined || value === null) throw missing(key);
    if (typeof value !== "boolean") throw wrongType(key, "boolean");
    return value;
  }

  reqObject(key: string): BodyReader {
    const value = this.fields[key];
    if (value === undefined || value === null) throw missing(key);
    if (typeof value !== "object" || Array.isArray(value)) throw wrongType(key, "object");
    return new BodyReader(value as Record<string, Json>);
  }

  /** The raw value (for keys whose type decides how they are read). */
  raw(key: string): Json {
    return this.fields[key];
  }
}

function missing(key: string): FieldError {
  return new FieldError([{ loc: ["body", key], msg: "wajib diisi", type: "value_error.missing" }]);
}

function wrongType(key: string, type: string): FieldError {
  return new FieldError([{ loc: ["body", key], msg: `harus bertipe ${type}`, type: `type_error.${type}` }]);
}
