/*
 * Checks the spelled-out dates, including a leap day; times are built from local parts with
 * zero-based months, matching the local getters used.
 */
import { describe, expect, it } from "vitest";
import { indonesianDate } from "./indonesianDate";

describe("indonesianDate", () => {
  it.each([
    [new Date(2026, 11, 27, 23, 59), "27 Desember 2026"],
    [new Date(2030, 0, 1, 0, 0), "1 Januari 2030"],
    [new Date(2028, 1, 29, 12, 0), "29 Februari 2028"],
    [new Date(2027, 4, 9), "9 Mei 2027"],
  ])("%s reads %s", (time, text) => {
    expect(indonesianDate(time)).toBe(text);
  });
});
