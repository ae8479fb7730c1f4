/*
 * Pins how failures turn into the texts a user reads, and how a biometric sign-in can stop. The
 * first three groups hand a failure straight to `_handleError` and compare the returned text,
 * without sending a request. The last group runs the biometric flow against a fake device and a
 * fake secure store, up to the same login call and message bar that a typed sign-in uses. Failure
 * tables are built while the tests are being collected, before a hook runs, so their rows cannot
 * use `bed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthController } from "../../src/controllers/auth_controller";
import { clientFailureText } from "../../src/controllers/auth_messages";
import type { HttpRequest } from "../../src/services/http_client";
import { trackRequestProgress } from "../../src/services/http_failure";
import { answer, clientFailure, setUp, type AuthTestBed } from "./auth_test_setup";

let bed: AuthTestBed;
/**
 * Belongs to the bed made in the hook below. A test that calls setUp again must go through
 * `bed.controller`, because this variable still points to the earlier one.
 */
let controller: AuthController;

beforeEach(() => {
  bed = setUp();
  controller = bed.controller;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A time-out of a request that got as far as `phase` before the limit struck. */
function timeoutAfter(phase: "nothing" | "upload" | "download") {
  // Has no progress callbacks yet; the optional calls further down would do nothing if they stayed
  // absent.
  const config: HttpRequest = {
    method: "POST",
    baseUrl: "",
    url: "/x",
    headers: {},
    timeout: 30_000,
    data: "{}",
  };
  // Must come before the simulated progress, since it puts the callbacks that record it on the
  // config.
  trackRequestProgress(config);
  // One byte of ten is enough to count as sending, so a time-out after it is worded as a request
  // time-out and no longer as a connection one.
  if (phase === "upload") config.onUploadProgress?.({ loaded: 1, total: 10 });
  if (phase === "download") config.onDownloadProgress?.({ loaded: 1 });
  // Code and message are the same for the three phases, so the progress recorded on the config is
  // all that can tell them apart.
  return clientFailure("ECONNABORTED", { message: "timeout of 30000ms exceeded", config });
}

describe("_handleError by failure kind", () => {
  // A known code picks the text by itself. Without a code the message is searched, ignoring case:
  // "Failed host lookup" and "NETWORK changed" both give the network text, while "boom" and an
  // empty message give the general one.
  it.each([
    [
      "connection time-out",
      timeoutAfter("nothing"),
      "Connection timeout. Please check your internet connection and try again.",
    ],
    ["send time-out", timeoutAfter("upload"), "Request timeout. Please try again."],
    ["receive time-out", timeoutAfter("download"), "Server response timeout. Please try again."],
    [
      "bad certificate",
      clientFailure("CERT_HAS_EXPIRED"),
      "Security certificate error. Please check your connection.",
    ],
    ["cancelled", clientFailure("ERR_CANCELED"), "Request was cancelled."],
    [
      "connection error",
      clientFailure("ERR_NETWORK"),
      "Unable to connect to server. Please check your internet connection.",
    ],
    [
      "unknown, about the host",
      clientFailure(undefined, { message: "Failed host lookup" }),
      "Network error. Please check your internet connection.",
    ],
    [
      "unknown, about the network",
      clientFailure(undefined, { message: "NETWORK changed" }),
      "Network error. Please check your internet connection.",
    ],
    [
      "unknown, anything else",
      clientFailure(undefined, { message: "boom" }),
      "Connection failed. Please check your internet and try again.",
    ],
    [
      "unknown, no message",
      clientFailure(undefined, { message: "" }),
      "Connection failed. Please check your internet and try again.",
    ],
  ])("%s", (_, failure, text) => {
    expect(controller._handleError(failure)).toBe(text);
  });

  it("a bad response with no answer attached", () => {
    // Calls the wording function directly with a null answer to reach the text used when there is
    // no status to go by.
    expect(clientFailureText("badResponse", null, "")).toBe("Server error. Please try again.");
  });
});

describe("_handleError for a bad response, by status", () => {
  // Some statuses let the server speak and others do not: a 422 or 507 shows its `message`, while
  // a 401 or 500 ignores it. On a 400, a message about invalid credentials or an invalid password
  // is replaced whatever its letter case, and other messages pass through. A body that is an array
  // or plain text counts as having no message.
  it.each([
    [400, { message: "Name is too long" }, "Name is too long"],
    [
      400,
      { message: "Invalid Credentials supplied" },
      "Invalid email or password. Please check your credentials.",
    ],
    [
      400,
      { message: "invalid password" },
      "Invalid email or password. Please check your credentials.",
    ],
    [400, { errors: ["a", "b"] }, "a, b"],
    [400, { error: "nope" }, "Invalid request. Please check your input."],
    [400, ["not", "an", "object"], "Invalid request. Please check your input."],
    [401, { message: "x" }, "Invalid email or password. Please check your credentials."],
    [403, {}, "Access denied. Your account may be suspended."],
    [404, {}, "Service not found. Please try again later."],
    [422, { message: "Phone taken" }, "Phone taken"],
    [422, { message: null, error: "x" }, "Invalid data provided. Please check your input."],
    [429, {}, "Too many login attempts. Please wait a moment and try again."],
    [500, { message: "db down" }, "Server error. Please try again later."],
    [502, {}, "Server is temporarily unavailable. Please try again later."],
    [503, {}, "Server is temporarily unavailable. Please try again later."],
    [504, {}, "Server is temporarily unavailable. Please try again later."],
    [507, { message: "Disk full" }, "Disk full"],
    [507, "oops", "Server error (Code: 507). Please try again."],
  ])("%i %j → %s", (status, data, text) => {
    expect(controller._handleError(clientFailure("ERR_BAD_RESPONSE", { status, data }))).toBe(text);
  });
});

describe("_handleError for failures that are not the client's", () => {
  // A SyntaxError is recognised by its type, but the second row is a plain Error and can only be
  // recognised by the words in its message. The last row is a bare string, so the handler must not
  // assume it was given an Error.
  it.each([
    [
      new SyntaxError("Unexpected token < in JSON at position 0"),
      "Invalid server response. Please try again.",
    ],
    [new Error("FormatException: bad date"), "Invalid server response. Please try again."],
    [new Error("User data is null in response"), "An unexpected error occurred. Please try again."],
    [new TypeError("token is not a string"), "An unexpected error occurred. Please try again."],
    ["a thrown text", "An unexpected error occurred. Please try again."],
  ])("%s", (failure, text) => {
    expect(controller._handleError(failure)).toBe(text);
  });
});

describe("authenticateWithBiometric", () => {
  // Uses the same two keys that a typed sign-in writes when biometric sign-in is on.
  const saved = { saved_email: "ada@example.ng", saved_password: "secret1" };

  // Each row spoils one thing and leaves the rest in order, so the message names the step that
  // stopped the flow. Saved credentials count only as a pair: an e-mail without its password gives
  // the same text as none.
  it.each([
    [
      "the device has no biometrics",
      { supported: false },
      saved,
      "Biometric authentication is not available on this device",
    ],
    [
      "nothing is enrolled",
      { enrolled: [] },
      saved,
      "No biometric authentication methods are set up on this device",
    ],
    ["the prompt is refused", { answer: false }, saved, "Biometric authentication failed"],
    [
      "the prompt fails",
      { answer: new Error("sensor locked") },
      saved,
      "An unexpected error occurred. Please try again.",
    ],
    [
      "no credentials were saved",
      {},
      {},
      "No saved credentials found. Please login manually first.",
    ],
    [
      "only the e-mail was saved",
      {},
      { saved_email: "ada@example.ng" },
      "No saved credentials found. Please login manually first.",
    ],
  ])("when %s, says so and does not sign in", async (_, device, secrets, text) => {
    bed = setUp({ secrets });
    // Overrides just the named properties of the fake device after the controller exists, so the
    // controller has to ask the device at the time of the call.
    Object.assign(bed.fake.biometrics, device);
    await bed.controller.authenticateWithBiometric();
    expect(bed.controller.errorMessage.value).toBe(text);
    expect(bed.controller.isLoading.value).toBe(false);
    expect(bed.api.login).not.toHaveBeenCalled();
  });

  it("confirmed, signs in with the saved credentials as a typed sign-in would", async () => {
    bed = setUp({ secrets: saved, keyValues: { biometric_enabled: false } });
    // Typed text that must be overwritten: the saved address ends up in the field and in the
    // request.
    bed.controller.emailField.text = "typed@example.ng";
    bed.api.login.mockResolvedValue(answer(200, { user: { name: "Ada" }, token: "tok" }));
    await bed.controller.authenticateWithBiometric();
    // Comparing the whole list also proves that the user is prompted once, not again when login
    // runs.
    expect(bed.fake.biometrics.prompts).toEqual([
      {
        reason: "Please authenticate to access your account",
        options: {
          biometricOnly: true,
          sticky: true,
          useErrorDialogs: true,
          sensitiveTransaction: true,
        },
      },
    ]);
    expect(bed.controller.emailField.text).toBe("ada@example.ng");
    expect(bed.api.login).toHaveBeenCalledWith("ada@example.ng", "secret1");
    expect(bed.routes()).toEqual(["/home"]);
    expect(bed.bars).toEqual([expect.objectContaining({ message: "Welcome back, Ada!" })]);
  });

  // Passing the prompt proves only who holds the device; the server can still refuse the saved
  // password. That refusal goes through the ordinary login path, hence both the box and the bar.
  it("saved credentials whose password changed end in the Login Failed bar", async () => {
    bed = setUp({ secrets: saved });
    bed.api.login.mockResolvedValue(answer(401, { message: "Invalid credentials" }));
    await bed.controller.authenticateWithBiometric();
    const text = "Invalid email or password. Please check your credentials.";
    expect(bed.controller.errorMessage.value).toBe(text);
    expect(bed.bars).toEqual([expect.objectContaining({ title: "Login Failed", message: text })]);
  });
});
