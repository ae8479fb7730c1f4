/*
 * Exercises the six-box code screen and the new-password screen through the keys, changes and
 * pastes a user would make. Both read their arguments from the route on top of the stack, so each
 * group pushes that route before it renders. What is typed ends up in the controller's fields, and
 * a submission takes it from there to the mocked API. The tests therefore look at three places:
 * the inputs, the controller and the arguments of the API call. OverlayHost is rendered beside the
 * reset screen where a dialog could appear.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../../src/core/navigation";
import { OverlayHost } from "../../../src/core/overlay_host";
import OtpVerificationView from "../../../src/views/auth/otp_verification_view";
import ResetPasswordView from "../../../src/views/auth/reset_password_view";
import { answer, press, setUp, type AuthTestBed } from "../../controllers/auth_test_setup";
import { pushUnchecked } from "../../support/unchecked_navigation";

let bed: AuthTestBed;

beforeEach(() => {
  bed = setUp();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Indexes count from 0 but the labels count from 1, so box(0) is "Digit 1 of 6".
 */
const box = (i: number) => screen.getByRole("textbox", { name: `Digit ${i + 1} of 6` });
/**
 * The separators keep empty boxes visible: digits in the first two boxes alone give "1|2||||",
 * which differs from the same digits placed further on.
 */
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => (box(i) as HTMLInputElement).value).join("|");

describe("OtpVerificationView", () => {
  beforeEach(() => {
    navigation.push("/otp-verification", { email: "ada@example.ng", type: "registration" });
  });

  it("moves focus forward on a digit and back on a deletion, staying at either end", () => {
    render(<OtpVerificationView />);
    box(0).focus();
    fireEvent.change(box(0), { target: { value: "1" } });
    expect(document.activeElement).toBe(box(1));
    // Box 5 is the last one, so a digit typed there has no next box and focus must stay.
    box(5).focus();
    fireEvent.change(box(5), { target: { value: "6" } });
    expect(document.activeElement).toBe(box(5));
    fireEvent.change(box(5), { target: { value: "" } });
    expect(document.activeElement).toBe(box(4));
    box(0).focus();
    // Box 0 still holds the "1" from the start of the test, so emptying it is a real change that
    // React reports.
    fireEvent.change(box(0), { target: { value: "" } });
    expect(document.activeElement).toBe(box(0));
  });

  it("goes back a box on backspace in an empty box, and stays in the first", () => {
    render(<OtpVerificationView />);
    fireEvent.change(box(0), { target: { value: "1" } });
    fireEvent.change(box(1), { target: { value: "2" } });
    expect(document.activeElement).toBe(box(2));
    fireEvent.keyDown(box(2), { key: "Backspace" });
    expect(document.activeElement).toBe(box(1));
    // Backspace in the empty third box only moves the focus; the "2" in the box before it is kept.
    expect(boxes()).toBe("1|2||||");
    box(3).focus();
    // Delete, unlike Backspace, must not move the focus even though this box is empty too.
    fireEvent.keyDown(box(3), { key: "Delete" });
    expect(document.activeElement).toBe(box(3));
    box(0).focus();
    fireEvent.change(box(0), { target: { value: "" } });
    fireEvent.keyDown(box(0), { key: "Backspace" });
    expect(document.activeElement).toBe(box(0));
  });

  it("refuses letters and joins the boxes into the code field", () => {
    render(<OtpVerificationView />);
    fireEvent.change(box(0), { target: { value: "a" } });
    expect((box(0) as HTMLInputElement).value).toBe("");
    fireEvent.change(box(0), { target: { value: "4" } });
    fireEvent.change(box(1), { target: { value: "2" } });
    expect(bed.controller.otpField.text).toBe("42");
  });

  it("replaces the digit of a full box with the one typed into it", () => {
    render(<OtpVerificationView />);
    fireEvent.change(box(0), { target: { value: "1" } });
    box(0).focus();
    // The box held "1" and the browser reports "17" after another key, so the old digit is
    // dropped, "7" stays and focus moves on as for a single digit.
    fireEvent.change(box(0), { target: { value: "17" } });
    expect(boxes()).toBe("7|||||");
    expect(document.activeElement).toBe(box(1));
  });

  it("fills the boxes when the keyboard enters a whole code into one", () => {
    render(<OtpVerificationView />);
    // Keyboards that suggest a received code can put all six digits into one input as a single
    // change, which must be spread over the boxes.
    fireEvent.change(box(0), { target: { value: "482913" } });
    expect(boxes()).toBe("4|8|2|9|1|3");
    expect(bed.controller.otpField.text).toBe("482913");
  });

  // The columns are the starting box, the pasted text, the boxes afterwards and the focused box.
  // Focus goes to the box after the last one filled, but no further than box 5: four digits from
  // box 2 would reach 6, so it stops at 5. One letter makes the whole paste count for nothing.
  it.each([
    [0, " 123456 ", "1|2|3|4|5|6", 5],
    [2, "9876", "||9|8|7|6", 5],
    [0, "12", "1|2||||", 2],
    [0, "12a456", "|||||", 0],
  ])("a paste into box %i of %j fills %s", (start, text, filled, focused) => {
    render(<OtpVerificationView />);
    // The clipboard is replaced by an object whose getData returns the text whatever format is
    // asked for.
    fireEvent.paste(box(start), { clipboardData: { getData: () => text } });
    expect(boxes()).toBe(filled);
    // The joined code carries no positions: "||9|8|7|6" becomes "9876".
    expect(bed.controller.otpField.text).toBe(filled.replaceAll("|", ""));
    if (filled !== "|||||") expect(document.activeElement).toBe(box(focused));
  });

  it("starts with empty boxes and sends only what they hold", async () => {
    // A code left from earlier must not survive opening the screen; if it did, pressing the button
    // would send "999999" while the boxes look empty.
    bed.controller.otpField.text = "999999";
    render(<OtpVerificationView />);
    await press(screen.getByRole("button", { name: "VERIFY CODE" }));
    expect(screen.getByRole("alert").textContent).toContain("Please enter the OTP");

    bed.api.verifyOtp.mockResolvedValue(answer(400, { message: "Invalid code" }));
    for (const [i, d] of ["1", "2", "3"].entries()) {
      fireEvent.change(box(i), { target: { value: d } });
    }
    await press(screen.getByRole("button", { name: "VERIFY CODE" }));
    // Three digits are sent as they stand, with the e-mail taken from the route arguments.
    expect(bed.api.verifyOtp).toHaveBeenCalledWith("ada@example.ng", "123");
  });

  it("shows the e-mail it was opened with, or an empty line without arguments", () => {
    render(<OtpVerificationView />);
    expect(screen.getByText("ada@example.ng")).toBeTruthy();
    // The first screen is removed before the second is drawn, and the new route is pushed without
    // arguments.
    cleanup();
    pushUnchecked("/otp-verification");
    const { container } = render(<OtpVerificationView />);
    // An empty line has no text to search for, so it is found by its class. A missing element
    // would give undefined and fail the comparison with "".
    expect(container.querySelector(".auth-email")?.textContent).toBe("");
  });
});

describe("ResetPasswordView", () => {
  // Leaves a password and an error in the shared controller, as a visit to another screen would,
  // so that the opening test can show they are cleared.
  beforeEach(() => {
    bed.controller.passwordField.text = "typed-at-sign-in";
    bed.controller.errorMessage.value = "left over";
    navigation.push("/reset-password", { email: "ada@example.ng", otp: "123456" });
  });

  // Password inputs have no textbox role, so the fields are found by label instead.
  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
  const submit = () => press(screen.getByRole("button", { name: "RESET PASSWORD" }));

  it("opens with the e-mail and code filled in, the password fields and error empty", () => {
    render(<ResetPasswordView />);
    expect(field("Email address").value).toBe("ada@example.ng");
    expect(field("Enter 6-digit OTP").value).toBe("123456");
    expect(field("Enter your new password").value).toBe("");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("moves to the next field on the keyboard's next key without submitting", () => {
    render(<ResetPasswordView />);
    const enter = fireEvent.keyDown(field("Email address"), { key: "Enter" });
    expect(enter).toBe(false); // default prevented: no implicit submission
    expect(document.activeElement).toBe(field("Enter 6-digit OTP"));
    // The last field leaves Enter alone, so the browser's own submission of the form can still
    // happen there.
    expect(fireEvent.keyDown(field("Confirm your new password"), { key: "Enter" })).toBe(true);
  });

  it("checks each field on submit, shows the failure under it and sends nothing", async () => {
    render(<ResetPasswordView />);
    // The letter is filtered out while typing, leaving "123", which then fails the six-digit check
    // on submit.
    fireEvent.change(field("Enter 6-digit OTP"), { target: { value: "12a3" } });
    fireEvent.change(field("Enter your new password"), { target: { value: "secret1" } });
    fireEvent.change(field("Confirm your new password"), { target: { value: "secret2" } });
    await submit();
    expect(field("Enter 6-digit OTP").value).toBe("123");
    expect(screen.getByText("OTP must be 6 digits")).toBeTruthy();
    expect(screen.getByText("Passwords do not match")).toBeTruthy();
    expect(field("Confirm your new password").getAttribute("aria-invalid")).toBe("true");
    expect(bed.api.resetPassword).not.toHaveBeenCalled();
  });

  it("a refusal shows the error box and no dialog", async () => {
    bed.api.resetPassword.mockResolvedValue(answer(400, { message: "Code has expired" }));
    render(
      <>
        <ResetPasswordView />
        <OverlayHost />
      </>,
    );
    // Only the passwords need typing, because the e-mail and code come from the route arguments.
    fireEvent.change(field("Enter your new password"), { target: { value: "secret1" } });
    fireEvent.change(field("Confirm your new password"), { target: { value: "secret1" } });
    await submit();
    expect(screen.getByRole("alert").textContent).toContain("Code has expired");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("an accepted reset opens the dialog, whose button leads to a lone sign-in screen", async () => {
    bed.api.resetPassword.mockResolvedValue(answer(200, { message: "ok" }));
    const { unmount } = render(
      <>
        <ResetPasswordView />
        <OverlayHost />
      </>,
    );
    fireEvent.change(field("Enter your new password"), { target: { value: "secret1" } });
    fireEvent.change(field("Confirm your new password"), { target: { value: "secret1" } });
    await submit();
    expect(bed.api.resetPassword).toHaveBeenCalledWith("ada@example.ng", "123456", "secret1");
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Password Reset Successful!");
    await press(screen.getByRole("button", { name: "GO TO LOGIN" }));
    expect(bed.routes()).toEqual(["/login"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The reset screen was rendered directly, so the change of route did not remove it and the
    // test has to. After that both passwords must be gone, while the e-mail stays for the sign-in
    // that follows.
    unmount();
    expect(bed.controller.passwordField.text).toBe("");
    expect(bed.controller.confirmPasswordField.text).toBe("");
    expect(bed.controller.emailField.text).toBe("ada@example.ng");
  });
});
