/*
 * Tests the JSON readers through two tables that share one sample object. Required readers must
 * throw for a missing or null key, where optional ones give a fallback; both must refuse a value
 * of the wrong type.
 */
import { describe, expect, it } from "vitest";
import * as json from "./jsonReader";

/**
 * Each entry is a good value for one reader and may be the wrong type for another. The false and
 * the null keep a present falsy value apart from an absent one, and inf shows that reqNumber takes
 * finite numbers only.
 */
const map = {
  s: "teks",
  i: 3,
  f: 2.5,
  b: false,
  o: { a: 1 },
  l: [1],
  n: null,
  inf: Number.POSITIVE_INFINITY,
};

describe("the required readers", () => {
  it.each([
    ["reqString", json.reqString, "s", "teks", "i", "expected a text, got number"],
    ["reqInt", json.reqInt, "i", 3, "f", "expected an integer, got number"],
    ["reqNumber", json.reqNumber, "f", 2.5, "inf", "expected a number, got number"],
    ["reqBool", json.reqBool, "b", false, "s", "expected a boolean, got string"],
    ["reqObject", json.reqObject, "o", { a: 1 }, "l", "expected an object"],
    ["reqArray", json.reqArray, "l", [1], "o", "expected a list, got object"],
  ] as const)(
    "%s reads its type, names the key of a wrong one, and a missing or null key",
    (_name, read, good, value, bad, problem) => {
      expect(read(map, good)).toEqual(value);
      // The expected error carries both key and problem, so a reader that blames the wrong key
      // fails too.
      expect(() => read(map, bad)).toThrow(new json.JsonShapeError(bad, problem));
      expect(() => read(map, "gone")).toThrow(new json.JsonShapeError("gone", "missing"));
      expect(() => read(map, "n")).toThrow(new json.JsonShapeError("n", "missing"));
    },
  );
});

describe("the optional readers", () => {
  it.each([
    [
      "optString",
      (key: string) => json.optString(map, key, "x"),
      "s",
      "teks",
      "x",
      "i",
      "expected a text, got number",
    ],
    [
      "optInt",
      (key: string) => json.optInt(map, key, null),
      "i",
      3,
      null,
      "f",
      "expected an integer, got number",
    ],
    [
      "optBool",
      (key: string) => json.optBool(map, key, true),
      "b",
      false,
      true,
      "i",
      "expected a boolean, got number",
    ],
    ["optObject", (key: string) => json.optObject(map, key), "o", { a: 1 }, null, "s", "expected an object"],
    ["optArray", (key: string) => json.optArray(map, key), "l", [1], [], "b", "expected a list, got boolean"],
  ] as const)(
    "%s gives the fallback for a missing or null key and still refuses a wrong type",
    (_name, read, good, value, fallback, bad, problem) => {
      // For optBool the stored false differs from its fallback true, so a reader that tested
      // truthiness would fail here.
      expect(read(good)).toEqual(value);
      // optObject and optArray take no fallback argument; they give null and an empty list.
      expect(read("gone")).toEqual(fallback);
      expect(read("n")).toEqual(fallback);
      expect(() => read(bad)).toThrow(new json.JsonShapeError(bad, problem));
    },
  );
});
