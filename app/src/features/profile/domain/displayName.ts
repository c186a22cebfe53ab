// Exports normalizeDisplayName and validateDisplayName, the rules of a shown name.

const namePattern = /^[\p{L}\p{N} _.'-]{2,20}$/u;

export function normalizeDisplayName(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/** An error text, or null when the name is acceptable. Lengths count UTF-16 code units. */
export function validateDisplayName(text: string | null | undefined): string | null {
  const name = normalizeDisplayName(text ?? "");
  if (name.length === 0) return "Nama wajib diisi";
  if (name.length < 2) return "Nama minimal 2 karakter";
  if (name.length > 20) return "Nama maksimal 20 karakter";
  if (!namePattern.test(name)) return "Hanya huruf, angka, spasi, titik, apostrof, strip";
  return null;
}
