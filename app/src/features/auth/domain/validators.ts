// Form validators of the account screens: each gives an error text, or null when the input is fine.
// Lengths are UTF-16 code units (`String.length`).

const emailPattern = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const integerRe = /^[+-]?\d+$/;

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function validateEmail(text: string | null | undefined): string | null {
  const email = normalizeEmail(text ?? "");
  if (email === "") return "Email wajib diisi";
  if (email.length > 254 || !emailPattern.test(email)) return "Format email tidak valid";
  return null;
}

export function validatePassword(text: string | null | undefined, email: string): string | null {
  const password = text ?? "";
  if (password === "") return "Kata sandi wajib diisi";
  if (password.length < 8) return "Kata sandi minimal 8 karakter";
  if (password.length > 128) return "Kata sandi maksimal 128 karakter";
  if (password.toLowerCase() === normalizeEmail(email)) return "Kata sandi tidak boleh sama dengan email";
  return null;
}

export function validateConfirm(text: string | null | undefined, password: string): string | null {
  if (text === null || text === undefined || text === "") return "Ulangi kata sandi";
  if (text !== password) return "Kata sandi tidak sama";
  return null;
}

/** `now` is the device's wall clock in milliseconds; the year is its local calendar year. */
export function validateBirthYear(text: string | null | undefined, now: number = Date.now()): string | null {
  const value = (text ?? "").trim();
  if (value === "") return "Tahun lahir wajib diisi";
  if (!integerRe.test(value) || value.length !== 4) return "Isi 4 digit, mis. 1995";
  const year = Number.parseInt(value, 10);
  const currentYear = new Date(now).getFullYear();
  if (year < 1900 || year > currentYear) return "Tahun lahir tidak valid";
  // Years only: someone born in the current year minus 18 is accepted whatever the day.
  if (currentYear - year < 18) return "Aplikasi hanya untuk usia 18 tahun ke atas";
  return null;
}
