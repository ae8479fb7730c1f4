// Unit tests run in jsdom; IndexedDB comes from an in-memory implementation.
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { activateLanguage } from "../src/i18n/i18n";
// The answer check is loaded on the first success answer; loaded here once, so a
// test's first answer is not held up by compiling the schemas.
import "../src/services/answer_check";

// Vitest runs without globals, so Testing Library can neither declare the act()
// environment nor unmount rendered screens between tests by itself.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The app reaches every player screen with the chosen language's texts in
// place (English unless another was chosen); so do the tests.
beforeAll(() => activateLanguage("en"));
afterEach(() => cleanup());

// A test that runs the whole start-up leaves the controllers' first loads in
// flight; what they log once the file's tests are over must not reach a test
// worker that is already closing.
afterAll(() => {
  console.log = () => {};
});
