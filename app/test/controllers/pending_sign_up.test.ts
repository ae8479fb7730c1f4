/*
 * Checks that a sign-up still waiting for its e-mail code outlives a restart, and that it is
 * forgotten once it is finished or given up. A restart is imitated by calling `start` again with
 * the key values the previous bed had stored, then asking the app controller for its first route.
 * The stored `pending_verification` entry is therefore what links the two halves of a test.
 * Promises left running by a controller call are given time to finish before the store is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { navigation } from "../../src/core/navigation";
import { registry } from "../../src/core/registry";
import type { JsonValue } from "../../src/platform/key_value_store";
import { StorageService } from "../../src/services/storage_service";
import { adaUser, answer, setUp, type AuthTestBed } from "./auth_test_setup";

/**
 * Both variables are replaced by `start`, so a test has to read them afresh after a restart; a
 * controller kept from before still belongs to the old bed.
 */
let bed: AuthTestBed;
let app: AppController;

/** The bed with the store and the app controller a restart reads the pending sign-up from. */
function start(keyValues: Record<string, JsonValue> = { is_first_time: false }) {
  // The default store says the first run is over. Without `is_first_time: false` the first route
  // would be `/onboarding`, as the last table shows.
  bed = setUp({ keyValues });
  registry.put(new StorageService(), { permanent: true });
  app = registry.put(new AppController(), { permanent: true });
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that a controller call
 * did not wait for can still reach the store and the routes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function signUpWaitingForCode(): Promise<void> {
  const c = bed.controller;
  c.nameField.text = "Ada Obi";
  c.emailField.text = "ada@example.ng";
  c.phoneField.text = "08031234567";
  c.passwordField.text = "secret123";
  c.confirmPasswordField.text = "secret123";
  // The answer must be in place before `register` runs, and its flag is what turns the sign-up
  // into one that waits for a code.
  bed.api.register.mockResolvedValue(answer(201, { requiresVerification: true }));
  await c.register();
  await settle();
}

beforeEach(() => start());

describe("a sign-up waiting for its e-mail code", () => {
  it("is kept on the device, and a restart starts on its code screen with its address", async () => {
    await signUpWaitingForCode();
    // The match is exact: the entry holds the address and nothing else, so a password stored
    // beside it would fail here.
    expect(bed.stored().pending_verification).toEqual({ email: "ada@example.ng" });

    // A restart: a fresh process reads the same store.
    start(bed.stored());
    expect(app.firstRoute()).toBe("/otp-verification");
    expect(app.pendingVerification()).toEqual({ email: "ada@example.ng" });
  });

  it("is kept too when signing in to the unverified account leads to the code screen", async () => {
    bed.controller.emailField.text = "ada@example.ng";
    bed.controller.passwordField.text = "secret123";
    bed.api.login.mockResolvedValue(
      answer(403, { message: "Please verify your email first.", requiresVerification: true }),
    );
    await bed.controller.login();
    await settle();
    expect(bed.routes()).toEqual(["/login", "/otp-verification"]);
    expect(bed.stored().pending_verification).toEqual({ email: "ada@example.ng" });
  });

  it("resends the code to the screen's address after a restart, when the form is empty", async () => {
    await signUpWaitingForCode();
    // The address was typed into the previous bed's controller, so the one in the request below
    // cannot come from the form.
    start(bed.stored());
    navigation.clearAndShow("/otp-verification", { email: "ada@example.ng", type: "registration" });
    bed.api.resendOtp.mockResolvedValue(answer(200, {}));
    await bed.controller.resendOtp();
    expect(bed.api.resendOtp).toHaveBeenCalledWith("ada@example.ng", "registration");
  });

  // Each row gives a way to end the wait and the route the next restart must then open.
  it.each([
    [
      "verified",
      async () => {
        bed.controller.otpField.text = "123456";
        bed.api.verifyOtp.mockResolvedValue(answer(200, { user: adaUser, token: "tok-1" }));
        await bed.controller.verifyOtp();
      },
      "/notification-permission",
    ],
    ["left by the back arrow", async () => bed.controller.leaveCodeScreen(), "/login"],
    [
      "followed by a sign-in to a verified account",
      async () => {
        bed.controller.passwordField.text = "secret123";
        bed.api.login.mockResolvedValue(answer(200, { user: adaUser, token: "tok-2" }));
        await bed.controller.login();
      },
      "/dashboard",
    ],
  ])("is forgotten once %s", async (_label, act, restartRoute) => {
    await signUpWaitingForCode();
    await act();
    await settle();
    expect(bed.stored().pending_verification).toBeUndefined();
    start(bed.stored());
    expect(app.firstRoute()).toBe(restartRoute);
  });

  it("leaves the restored code screen, which has nothing under it, for sign-in", async () => {
    start({ is_first_time: false, pending_verification: { email: "ada@example.ng" } });
    // `clearAndShow` leaves the code screen as the only entry, so there is nothing to go back to
    // and `/login` has to take its place.
    navigation.clearAndShow("/otp-verification", { email: "ada@example.ng", type: "registration" });
    bed.controller.leaveCodeScreen();
    await settle();
    expect(bed.routes()).toEqual(["/login"]);
    expect(bed.stored().pending_verification).toBeUndefined();
  });

  // The pending entry ranks below onboarding and below a stored session, and it counts for nothing
  // when it has no address.
  it.each([
    ["a first run", { pending_verification: { email: "a@b.ng" } }, "/onboarding"],
    [
      "a signed-in user",
      {
        is_first_time: false,
        auth_token: "t",
        current_user: adaUser,
        pending_verification: { email: "a@b.ng" },
      },
      "/dashboard",
    ],
    ["an entry without an address", { is_first_time: false, pending_verification: {} }, "/login"],
  ] as const)("does not take the first screen from %s", (_label, keyValues, route) => {
    start(keyValues as Record<string, JsonValue>);
    expect(app.firstRoute()).toBe(route);
  });
});
