/*
 * Feeds synthetic failures to the error handler and checks what comes out: the classified record,
 * the message bar, the route shown and the retry prompt on reconnection. Parsing is tested
 * directly first, then through `handleError`, which records the error and can show a bar, and
 * finally through connectivity changes that look back at recorded errors. The registry, message
 * bars and navigation are shared across tests, so the setup resets them before it builds a new
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../src/core/navigation";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { installPlatform } from "../../src/platform/platform";
import { AppError, ErrorHandlerService, ErrorType } from "../../src/services/error_handler_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";
import { captureConsole, ROUTES, routeNames, useAppFakeTimers } from "./support/api_harness";
import { badResponse, failure } from "./support/failures";

let fake: FakePlatform;
let service: ErrorHandlerService;
let lines: string[];

// Order matters here: the fake clock is in place before the service exists, so advancing it ages
// the recorded errors, and the platform is installed before the constructor runs. Starting on
// /dashboard gives the session tests a known route to leave or stay on.
beforeEach(() => {
  useAppFakeTimers();
  registry.reset();
  messageBars.closeAll();
  lines = captureConsole();
  fake = createFakePlatform({ connectivity: ["mobile"] });
  installPlatform(fake);
  navigation.setRoutes(ROUTES);
  navigation.clearAndShow("/dashboard");
  service = registry.put(new ErrorHandlerService(), { permanent: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One shared function, so the tests can check by identity whether a record kept the action it was
 * given.
 */
const retry = () => {};

describe("classification of HTTP failures", () => {
  // Columns are case name, error, expected type, message, status code and whether a retry makes
  // sense. The status is null when no HTTP response arrived. A server's own text is used for 400
  // and 422 when the body supplies it; otherwise a fixed sentence stands in.
  it.each<[string, unknown, ErrorType, string, number | null, boolean]>([
    [
      "connection time-out",
      failure("ETIMEDOUT"),
      ErrorType.timeout,
      "Connection timeout. Please check your internet and try again.",
      null,
      true,
    ],
    [
      "connection error",
      failure("ERR_NETWORK"),
      ErrorType.network,
      "Unable to connect to server. Please try again.",
      null,
      true,
    ],
    [
      "bad certificate",
      failure("CERT_HAS_EXPIRED"),
      ErrorType.network,
      "Network error occurred. Please check your connection.",
      null,
      true,
    ],
    [
      "cancelled",
      failure("ERR_CANCELED"),
      ErrorType.network,
      "Network error occurred. Please check your connection.",
      null,
      true,
    ],
    [
      "unknown",
      failure("ERR_BAD_OPTION"),
      ErrorType.network,
      "Network error occurred. Please check your connection.",
      null,
      true,
    ],
    [
      "400 with a message",
      badResponse(400, { message: "Amount too small" }),
      ErrorType.validation,
      "Amount too small",
      400,
      false,
    ],
    [
      "400 without one",
      badResponse(400, "oops"),
      ErrorType.validation,
      "Invalid request. Please check your input.",
      400,
      false,
    ],
    [
      "401",
      badResponse(401),
      ErrorType.authentication,
      "Your session has expired. Please log in again.",
      401,
      false,
    ],
    [
      "403",
      badResponse(403),
      ErrorType.authentication,
      "Access denied. You don't have permission for this action.",
      403,
      false,
    ],
    [
      "404",
      badResponse(404),
      ErrorType.server,
      "The requested resource was not found.",
      404,
      false,
    ],
    [
      "422 with errors",
      badResponse(422, { errors: ["a", "b"] }),
      ErrorType.validation,
      "a, b",
      422,
      false,
    ],
    [
      "422 without a message",
      badResponse(422),
      ErrorType.validation,
      "Invalid data provided.",
      422,
      false,
    ],
    [
      "429",
      badResponse(429),
      ErrorType.server,
      "Too many requests. Please wait a moment and try again.",
      429,
      true,
    ],
    ["500", badResponse(500), ErrorType.server, "Server error. Please try again later.", 500, true],
    ["502", badResponse(502), ErrorType.server, "Server error. Please try again later.", 502, true],
    ["503", badResponse(503), ErrorType.server, "Server error. Please try again later.", 503, true],
    ["504", badResponse(504), ErrorType.server, "Server error. Please try again later.", 504, true],
    [
      "505",
      badResponse(505),
      ErrorType.server,
      "Server error occurred. Please try again.",
      505,
      true,
    ],
    [
      "418",
      badResponse(418),
      ErrorType.server,
      "Server error occurred. Please try again.",
      418,
      true,
    ],
    [
      "anything else",
      new TypeError("x is undefined"),
      ErrorType.unknown,
      "An unexpected error occurred",
      null,
      true,
    ],
  ])("%s", (_name, error, type, message, status, retryable) => {
    const record = service._parseError(error, retry);
    expect([record.type, record.message, record.statusCode, record.isRetryable]).toEqual([
      type,
      message,
      status,
      retryable,
    ]);
    // An action is passed in every case, but a record that cannot be retried drops it: a 503 keeps
    // `retry`, while a 400 ends up with null.
    expect(record.retryAction).toBe(retryable ? retry : null);
  });

  // The same ERR_NETWORK failure reads "Unable to connect to server" while connected, so the
  // wording depends on the connectivity state as well as the error code.
  it("says so when the device is offline", () => {
    fake.connectivity.goOffline();
    expect(service._parseError(failure("ERR_NETWORK")).message).toBe(
      "You are offline. Please check your internet connection.",
    );
  });

  // `toBe` compares identity: the given object itself is returned and recorded, not a copy with
  // the retry action added.
  it("keeps an AppError as it is, without the given retry action", () => {
    const given = new AppError({ type: ErrorType.validation, message: "Bad amount" });
    expect(service._parseError(given, retry)).toBe(given);
    service.handleError(given);
    expect(service.recentErrors[0]).toBe(given);
    expect(messageBars.current.value?.message).toBe("Bad amount");
  });
});

describe("_extractErrorMessage", () => {
  // The presence of a key decides, in the order message, error, errors, and not whether its value
  // is usable. A null message therefore ends the search with null even when `error` has text. A
  // number is turned into text, and a body that is not a plain object gives null.
  it.each<[string, unknown, string | null]>([
    ["message first", { message: "m", error: "e", errors: ["x"] }, "m"],
    ["a present but null message wins over error", { message: null, error: "e" }, null],
    ["error next", { error: "e", errors: ["x"] }, "e"],
    ["a null error", { error: null, errors: ["x"] }, null],
    ["errors joined", { errors: ["Email taken", "Phone taken"] }, "Email taken, Phone taken"],
    ["errors that is not a list", { errors: "x" }, null],
    ["a non-text message as text", { message: 42 }, "42"],
    ["a list body", ["m"], null],
    ["a text body", "message", null],
    ["no body", null, null],
  ])("%s", (_name, body, expected) => {
    expect(service._extractErrorMessage(body)).toBe(expected);
  });
});

describe("handleError", () => {
  it("keeps the 50 newest errors, newest first", () => {
    // With 51 errors and room for 50, #1 falls out: #51 sits at index 0 and #2 at index 49.
    // Passing false keeps the message bar out of it.
    for (let i = 1; i <= 51; i++)
      service.handleError(badResponse(400, { message: `#${i}` }), false);
    expect(service.recentErrors).toHaveLength(50);
    expect(service.recentErrors[0].message).toBe("#51");
    expect(service.recentErrors[49].message).toBe("#2");
    // The newest error is the last line logged. The timestamp is matched just by its four-digit
    // year and dash, so the rest of its format is left open.
    expect(lines[lines.length - 1]).toMatch(
      /^🚨 Error handled: AppError\(type: ErrorType\.validation, message: #51, statusCode: 400, timestamp: \d{4}-/,
    );
  });

  // Columns are error, title, colour, icon and duration in milliseconds.
  it.each<[unknown, string, string, string, number]>([
    [failure("ERR_NETWORK"), "Connection Error", "orange", "wifiOff", 5000],
    [badResponse(403), "Authentication Error", "red", "lockOutline", 3000],
    [badResponse(400), "Validation Error", "amber", "warningOutline", 3000],
    [badResponse(500), "Server Error", "darkRed", "errorOutline", 5000],
    [failure("ETIMEDOUT"), "Timeout Error", "orange", "timerOff", 5000],
    [new Error("?"), "Error", "red", "infoOutline", 5000],
  ])("shows a bar titled %#: %s", (error, title, color, icon, duration) => {
    service.handleError(error, true, retry);
    const bar = messageBars.current.value;
    expect([bar?.title, bar?.color, bar?.icon, bar?.duration]).toEqual([
      title,
      color,
      icon,
      duration,
    ]);
    // In this table a duration of 5000 also marks the retryable errors, so it doubles as the test
    // for the button: a 500 offers RETRY, while a 403 shows for 3000 without one.
    expect(bar?.action?.label).toBe(duration === 5000 ? "RETRY" : undefined);
  });

  it("RETRY closes the bar and runs the retry action", () => {
    const action = vi.fn();
    service.handleError(badResponse(503), true, action);
    // If the bar or its button were missing, optional chaining would skip the press and the call
    // count below would fail.
    messageBars.current.value?.action?.onPress();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Turning the bar off silences the message but not the redirect. The route list holds /login
  // alone, so /dashboard is no longer beneath it. The stored token survives, which shows that the
  // handler does not sign the user out of storage itself.
  it("sends an expired session to sign-in even with the bar off, leaving the store alone", async () => {
    await fake.keyValueStore.store.write("auth_token", "t");
    service.handleError(badResponse(401), false);
    expect(messageBars.current.value).toBeNull();
    expect(routeNames()).toEqual(["/login"]);
    expect(fake.keyValueStore.store.has("auth_token")).toBe(true);
  });

  // A 401 and a 403 share the authentication type, so the redirect has to depend on the status
  // code and not on the type.
  it("a 403 is not a session expiry", () => {
    service.handleError(badResponse(403), false);
    expect(routeNames()).toEqual(["/dashboard"]);
  });
});

describe("the retry prompt on reconnection", () => {
  // The age limit is exclusive: 4.99 minutes is 299,400 ms and is still offered, while exactly 5
  // minutes, 300,000 ms, is already too old.
  it.each([
    [2, true],
    [4.99, true],
    [5, false],
    [6, false],
  ])("an error %s minutes old is offered: %s", (minutes, offered) => {
    const action = vi.fn();
    // The bar is off for the error itself, so a bar seen later can come just from the
    // reconnection.
    service.handleError(failure("ERR_NETWORK"), false, action);
    vi.advanceTimersByTime(minutes * 60_000);
    fake.connectivity.goOnline("wifi");
    const bar = messageBars.current.value;
    if (!offered) {
      expect(bar).toBeNull();
      return;
    }
    expect([bar?.title, bar?.message, bar?.color, bar?.icon]).toEqual([
      "Connection Restored",
      "Your internet connection is back. Would you like to retry?",
      "green",
      "wifi",
    ]);
    bar?.action?.onPress();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Three errors are recorded, and the newest of them, the 400, cannot be retried. The search has
  // to pass over it and stop at ERR_NETWORK, without going on to the older time-out.
  it("retries only the newest retryable error, and nothing while offline", () => {
    const older = vi.fn();
    const newer = vi.fn();
    service.handleError(failure("ETIMEDOUT"), false, older);
    service.handleError(failure("ERR_NETWORK"), false, newer);
    service.handleError(badResponse(400), false, vi.fn());
    fake.connectivity.goOffline();
    // Going offline flips `isOffline` but prompts nothing; the offer waits for the connection to
    // return.
    expect(messageBars.current.value).toBeNull();
    expect(service.isOffline.value).toBe(true);
    fake.connectivity.goOnline();
    messageBars.current.value?.action?.onPress();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
  });
});
