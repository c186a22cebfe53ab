// Exports ownEntry: a plain object's value for a key that came from outside (a server code, a
// stored value), read only from the object's own properties, so "constructor" or "toString" never
// reach a value of Object.prototype.

export function ownEntry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
