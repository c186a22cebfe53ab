import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { clearSnacks } from "../core/snack/snack";

afterEach(() => {
  cleanup();
  clearSnacks();
});
