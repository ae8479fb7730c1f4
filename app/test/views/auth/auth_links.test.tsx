/*
 * Renders the account screens one at a time and checks where their links lead, how the
 * code-request form behaves and how the password-reset dialog closes. A new test bed comes before
 * each test and gives it the shared controller, the mocked API and the current list of routes. A
 * test first pushes routes, fills controller fields or sets an API answer, then renders, presses a
 * button and reads the routes or the document. The views are rendered directly, so a change of
 * route shows up in bed.routes() and not as another screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../../src/core/navigation";
import { OverlayHost } from "../../../src/core/overlay_host";
import ForgotPasswordView from "../../../src/views/auth/forgot_password_view";
import LoginView from "../../../src/views/auth/login_view";
import OtpVerificationView from "../../../src/views/auth/otp_verification_view";
import ResetPasswordView from "../../../src/views/auth/reset_password_view";
import SignupView from "../../../src/views/auth/signup_view";
import { SuccessModal } from "../../../src/views/auth/widgets/success_modal";
import { answer, press, setUp, type AuthTestBed } from "../../controllers/auth_test_setup";
import { pushUnchecked } from "../../support/unchecked_navigation";

let bed: AuthTestBed;

beforeEach(() => {
  bed = setUp();
});

afterEach(() => {
  // Takes the rendered screen out of the document, because a leftover copy would make the next
  // test's single-element queries find two matches.
  cleanup();
  vi.restoreAllMocks();
});

describe("each screen's links lead where they should", () => {
  // The columns are a label, the stack before the click, the link's name, the stack expected
  // afterwards and the view. In the longest row a plain step back would leave three routes, but
  // "Back to Login" has to leave only "/login".
  it.each<[string, string[], string, string[], ComponentType]>([
    ["sign-in", ["/login"], "Forgot password?", ["/login", "/forgot-password"], LoginView],
    ["sign-in", ["/login"], "Sign up", ["/login", "/signup"], LoginView],
    ["sign-up", ["/login", "/signup"], "Sign In", ["/login"], SignupView],
    ["reset-request", ["/login", "/forgot-password"], "Login", ["/login"], ForgotPasswordView],
    ["reset-request", ["/login", "/forgot-password"], "Back", ["/login"], ForgotPasswordView],
    ["code", ["/login", "/otp-verification"], "Back", ["/login"], OtpVerificationView],
    [
      "new-password",
      ["/login", "/forgot-password", "/otp-verification", "/reset-password"],
      "Back to Login",
      ["/login"],
      ResetPasswordView,
    ],
    ["new-password", ["/login", "/reset-password"], "Back", ["/login"], ResetPasswordView],
  ])("%s screen over %j: %s leads to %j", (_, stack, link, after, View) => {
    // The bed already starts with "/login", so only the routes after it are pushed.
    for (const route of stack.slice(1)) pushUnchecked(route);
    render(<View />);
    // A string name has to match the whole accessible name, so "Back" does not also pick "Back to
    // Login" on the same screen.
    fireEvent.click(screen.getByRole("button", { name: link }));
    expect(bed.routes()).toEqual(after);
  });
});

describe("ForgotPasswordView", () => {
  beforeEach(() => {
    navigation.push("/forgot-password");
  });

  it("shows the e-mail typed on sign-in with the e-mail keyboard and sends it for a code", async () => {
    // The text goes into the shared controller before rendering, as it would be after typing on
    // the sign-in screen.
    bed.controller.emailField.text = "ada@example.ng";
    bed.api.forgotPassword.mockResolvedValue(answer(200, {}));
    render(<ForgotPasswordView />);
    const email = screen.getByRole("textbox", { name: "Email address" }) as HTMLInputElement;
    expect(email.value).toBe("ada@example.ng");
    expect(email.getAttribute("inputmode")).toBe("email");
    await press(screen.getByRole("button", { name: "SEND VERIFICATION CODE" }));
    expect(bed.api.forgotPassword).toHaveBeenCalledWith("ada@example.ng");
    expect(bed.routes()).toEqual(["/login", "/forgot-password", "/otp-verification"]);
  });

  it("shows a missing e-mail and a refusal in the error box", async () => {
    render(<ForgotPasswordView />);
    await press(screen.getByRole("button", { name: "SEND VERIFICATION CODE" }));
    expect(screen.getByRole("alert").textContent).toContain("Please enter your email");

    fireEvent.change(screen.getByRole("textbox", { name: "Email address" }), {
      target: { value: "nobody@example.ng" },
    });
    bed.api.forgotPassword.mockResolvedValue(answer(404, { message: "No such account" }));
    await press(screen.getByRole("button", { name: "SEND VERIFICATION CODE" }));
    // The 404's own message, "No such account", is not what appears; the box shows a general text
    // for that status.
    expect(screen.getByRole("alert").textContent).toContain(
      "Service not found. Please try again later.",
    );
    expect(bed.routes()).toEqual(["/login", "/forgot-password"]);
  });

  it("puts a progress indicator in place of the button while the request runs", async () => {
    bed.controller.emailField.text = "ada@example.ng";
    // A promise that never settles holds the form in its loading state for the checks that follow.
    bed.api.forgotPassword.mockReturnValue(new Promise(() => {}));
    render(<ForgotPasswordView />);
    await press(screen.getByRole("button", { name: "SEND VERIFICATION CODE" }));
    expect(screen.queryByRole("button", { name: "SEND VERIFICATION CODE" })).toBeNull();
    expect(screen.getByRole("status")).toBeTruthy();
  });
});

describe("the password-reset success dialog", () => {
  it("stays open on Escape and a tap outside; its button closes it and continues", async () => {
    render(<OverlayHost />);
    const onContinue = vi.fn();
    // The dialog is opened by a call outside any React event, so act applies the update before the
    // query. The void drops the call's result, which keeps the act callback synchronous.
    act(() => void SuccessModal.showPasswordResetSuccess(onContinue));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain(
      "Your password has been reset successfully. You can now login with your new password.",
    );

    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.pointerDown(document.body);
    // Comparing with the same element also rules out a dialog that closed and opened again.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(onContinue).not.toHaveBeenCalled();

    await press(screen.getByRole("button", { name: "GO TO LOGIN" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
