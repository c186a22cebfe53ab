// Exports normalizeRoomCode, validateRoomCode and pollIntervalProvider (the queue and room screens'
// polling period).

const roomCodePattern = /^[A-HJ-NP-Z2-9]{6}$/;

/** Milliseconds between two polls of the queue status or the room. */
export const pollIntervalProvider = 1500;

export function normalizeRoomCode(text: string): string {
  return text.trim().toUpperCase().replaceAll(" ", "");
}

/** An error text, or null when the code is well formed. */
export function validateRoomCode(text: string | null | undefined): string | null {
  const code = normalizeRoomCode(text ?? "");
  if (code === "") return "Kode meja wajib diisi";
  if (!roomCodePattern.test(code)) return "Kode meja terdiri dari 6 huruf/angka";
  return null;
}
