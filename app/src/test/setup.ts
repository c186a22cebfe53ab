import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { options } from "preact";
import { afterEach } from "vitest";
import { clearSnacks } from "../core/snack/snack";

// Effects wait for a timer instead of a frame: the renderer's frame fallback reads a frame global that
// is gone once a file's window is closed, and may fire after that.
options.requestAnimationFrame = (callback) => {
  setTimeout(callback, 0);
};

afterEach(() => {
  cleanup();
  clearSnacks();
});
