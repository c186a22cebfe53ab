/*
 * Checks the form validators with tables of input and expected text, where null means that the
 * input is accepted. The rows sit on both sides of each limit, so moving a limit by one fails a
 * case. Birth years are checked against a fixed clock instead of the real one, which keeps the
 * results the same in later years.
 */
import { describe, expect, it } from "vitest";
import {
  normalizeEmail,
  validateBirthYear,
  validateConfirm,
  validateEmail,
  validatePassword,
} from "./validators";

/**
 * Built from local date parts, since the validator reads the local year; noon keeps clear of day
 * boundaries. Months count from 0, so (2026, 11, 31) is 31 December.
 */
const local = (year: number, month = 0, day = 1) => new Date(year, month, day, 12).getTime();
const now = local(2026, 0, 1);

describe("validateEmail", () => {
  // The part before the @ may have 64 characters, not 65. For the whole address, 60 + 1 + 189 + 4
  // = 254 passes and one more is refused.
  const atDomain = "@contoh.id";
  it.each([
    [null, "Email wajib diisi"],
    ["   ", "Email wajib diisi"],
    ["  Pemain.Satu@Contoh.ID  ", null],
    ["pemain+lumo@sub.contoh.co.id", null],
    ["pemain@contoh", "Format email tidak valid"],
    ["pemain@contoh.i", "Format email tidak valid"],
    ["pemain contoh@contoh.id", "Format email tidak valid"],
    ["pemain@contoh_id.com", "Format email tidak valid"],
    [`${"a".repeat(64)}${atDomain}`, null],
    [`${"a".repeat(65)}${atDomain}`, "Format email tidak valid"],
    // 255 characters that would match the pattern: refused by length.
    [`${"a".repeat(60)}@${"b".repeat(190)}.com`, "Format email tidak valid"],
    [`${"a".repeat(60)}@${"b".repeat(189)}.com`, null],
  ])("%s → %s", (input, expected) => {
    expect(validateEmail(input)).toBe(expected);
  });

  it("normalises by trimming and lower-casing", () => {
    // The tab shows that trimming covers all white space, not just blanks.
    expect(normalizeEmail("  Pemain@Contoh.ID\t")).toBe("pemain@contoh.id");
  });
});

describe("validatePassword", () => {
  // Limits are inclusive: 8 and 128 pass, 7 and 129 do not. The comparison with the email ignores
  // case and outer blanks of the email, but one added "!" makes the password different.
  it.each([
    [null, "a@b.co", "Kata sandi wajib diisi"],
    ["", "a@b.co", "Kata sandi wajib diisi"],
    ["x".repeat(7), "a@b.co", "Kata sandi minimal 8 karakter"],
    ["x".repeat(8), "a@b.co", null],
    ["x".repeat(128), "a@b.co", null],
    ["x".repeat(129), "a@b.co", "Kata sandi maksimal 128 karakter"],
    // Seven characters that take eight UTF-16 units: long enough.
    ["abcdef😀", "a@b.co", null],
    ["Pemain@Contoh.id", " pemain@contoh.ID ", "Kata sandi tidak boleh sama dengan email"],
    ["pemain@contoh.id!", "pemain@contoh.id", null],
  ])("%s with %s → %s", (password, email, expected) => {
    expect(validatePassword(password, email)).toBe(expected);
  });
});

describe("validateConfirm", () => {
  // Compared exactly: neither case nor a trailing blank is forgiven.
  it.each([
    [null, "rahasia12", "Ulangi kata sandi"],
    ["", "rahasia12", "Ulangi kata sandi"],
    ["Rahasia12", "rahasia12", "Kata sandi tidak sama"],
    ["rahasia12 ", "rahasia12", "Kata sandi tidak sama"],
    ["rahasia12", "rahasia12", null],
  ])("%s against %s → %s", (confirm, password, expected) => {
    expect(validateConfirm(confirm, password)).toBe(expected);
  });
});

describe("validateBirthYear", () => {
  // Blanks are trimmed before the four-digit check. In 2026 the age is taken as 2026 - 2009 = 17,
  // refused, and 2026 - 2008 = 18, accepted.
  it.each([
    [null, "Tahun lahir wajib diisi"],
    ["  ", "Tahun lahir wajib diisi"],
    ["1995 ", null],
    ["95", "Isi 4 digit, mis. 1995"],
    ["19950", "Isi 4 digit, mis. 1995"],
    ["19a5", "Isi 4 digit, mis. 1995"],
    ["1899", "Tahun lahir tidak valid"],
    ["1900", null],
    ["2027", "Tahun lahir tidak valid"],
    ["2009", "Aplikasi hanya untuk usia 18 tahun ke atas"],
    ["2008", null],
  ])("%s → %s (in 2026)", (input, expected) => {
    expect(validateBirthYear(input, now)).toBe(expected);
  });

  it("compares calendar years of the local clock only", () => {
    // The last day of the year gives the same result as the first, as only years are subtracted.
    expect(validateBirthYear("2008", local(2026, 11, 31))).toBeNull();
    // The current year is not in the future, so it passes the range check and fails on age.
    expect(validateBirthYear("2026", local(2026, 11, 31))).toBe("Aplikasi hanya untuk usia 18 tahun ke atas");
    // The same 2027 that was invalid in 2026 now falls under the age rule.
    expect(validateBirthYear("2027", local(2027, 0, 1))).toBe("Aplikasi hanya untuk usia 18 tahun ke atas");
  });
});
