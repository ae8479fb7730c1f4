/*
 * Drives the phone code controller against a mocked API and checks when it sends a code, how it
 * counts the wait down, which codes it refuses and where it goes after a right one. `open` puts
 * the screen on the navigation stack and gives the controller the same arguments. The tests then
 * read the controller's values, the API calls and the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneCodeController } from "../../src/controllers/phone_code_controller";
import { navigation } from "../../src/core/navigation";
import type { PhoneVerificationArguments } from "../../src/core/route_names";
import { authService } from "../../src/controllers/registered_services";
import { UserModel } from "../../src/models/user_model";
import { adaUser, answer, setUp, type AuthTestBed } from "./auth_test_setup";

let bed: AuthTestBed;
beforeEach(() => {
  bed = setUp();
});
// Restored after each test, so that a failed assertion in the one that fakes the clock cannot
// leave fake timers to the next.
afterEach(() => vi.useRealTimers());

function open(args: Partial<PhoneVerificationArguments> = {}) {
  const full = { phone: "+2348031234567", next: "back" as const, send: false, ...args };
  // The wallet lies under the code screen, so that `next: "back"` has a screen to return to.
  navigation.push("/wallet");
  navigation.push("/phone-verification", full);
  const controller = new PhoneCodeController(full);
  controller.open();
  return controller;
}

describe("the phone code screen's controller", () => {
  it("shows the number masked and sends nothing on opening unless asked to", () => {
    const controller = open();
    // The country code and the last four digits stay readable; the six between them are starred.
    expect(controller.sentTo.value).toBe("+234 *** *** 4567");
    expect(bed.api.sendPhoneCode).not.toHaveBeenCalled();
  });

  it("sends a code on opening from the wallet, shows where it went and counts the cooldown down", async () => {
    vi.useFakeTimers();
    bed.api.sendPhoneCode.mockResolvedValue(
      answer(200, { success: true, message: "Sent", sentTo: "+234 *** *** 9999", retryAfter: 3 }),
    );
    // With no phone given, the number shown can only come from the answer's `sentTo`.
    const controller = open({ phone: "", send: true });
    // `open` hands back the controller and not the request's promise, so the test polls until the
    // answer has arrived.
    await vi.waitFor(() => expect(controller.sentTo.value).toBe("+234 *** *** 9999"));
    expect(controller.cooldown.value).toBe(3);
    // Inside the cooldown "Resend" sends nothing.
    await controller.resend();
    expect(bed.api.sendPhoneCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(controller.cooldown.value).toBe(0);
  });

  it("a resend refused inside the server's cooldown shows the wait and starts counting it", async () => {
    bed.api.sendPhoneCode.mockResolvedValue(
      answer(400, {
        message: "Please wait 20 seconds before requesting a new code.",
        retryAfter: 20,
      }),
    );
    const controller = open();
    await controller.resend();
    expect(controller.errorMessage.value).toBe(
      "Please wait 20 seconds before requesting a new code.",
    );
    expect(controller.cooldown.value).toBe(20);
    // This countdown runs on the real clock, so the controller is closed before the test ends.
    controller.close();
  });

  // The last column says whether the server is asked. An empty code is refused on the device,
  // which only the call count proves, since the mock would answer with the same text.
  it.each([
    ["", "Please enter the OTP", false],
    ["000000", "Incorrect code. 4 attempts left.", true],
  ])("refuses the code %j with %j", async (code, message, sent) => {
    bed.api.verifyPhone.mockResolvedValue(answer(400, { message }));
    const controller = open();
    await controller.verify(code);
    expect(controller.errorMessage.value).toBe(message);
    expect(bed.api.verifyPhone).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(bed.routes().at(-1)).toBe("/phone-verification");
  });

  it.each([
    ["back", ["/login", "/wallet"]],
    ["setup", ["/notification-permission"]],
  ] as const)("a right code stores the verified user and goes on (%s)", async (next, routes) => {
    await authService().login(UserModel.fromJson(adaUser), "tok");
    const verified = { ...adaUser, phoneNumber: "+2348031234567", phoneVerified: true };
    bed.api.verifyPhone.mockResolvedValue(
      answer(200, {
        success: true,
        message: "Phone number verified successfully!",
        user: verified,
      }),
    );
    const controller = open({ next });
    // The spaces around the code are dropped before it is sent.
    await controller.verify(" 123456 ");
    expect(bed.api.verifyPhone).toHaveBeenCalledWith("123456");
    expect(authService().currentUser.value?.phoneVerified).toBe(true);
    // `back` removes only the code screen, while `setup` replaces the whole stack.
    expect(bed.routes()).toEqual(routes);
    expect(bed.bars.at(-1)).toMatchObject({ message: "Phone number verified successfully!" });
  });
});
