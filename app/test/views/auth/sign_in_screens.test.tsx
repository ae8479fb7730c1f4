/*
 * Checks how the sign-in and sign-up screens show errors, loading and password visibility, and
 * which keyboard hints their inputs carry. Both draw on one controller from the test bed, so state
 * set on one screen can reach the other; several tests render sign-in, clean up and then render
 * sign-up to see what carries over. The two differ on validation: sign-in marks the field as well
 * as filling the error box and clears both on typing, while sign-up uses the box alone and keeps
 * it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import LoginView from "../../../src/views/auth/login_view";
import SignupView from "../../../src/views/auth/signup_view";
import { answer, press, setUp, type AuthTestBed } from "../../controllers/auth_test_setup";

let bed: AuthTestBed;

beforeEach(() => {
  bed = setUp();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const signIn = () => screen.getByRole("button", { name: "Sign In" });

describe("LoginView", () => {
  it("shows a field's message under it and in the error box, and typing clears both", async () => {
    render(<LoginView />);
    await press(signIn());
    const email = screen.getByRole("textbox", { name: "Email" });
    expect(email.getAttribute("aria-invalid")).toBe("true");
    // Two matches are expected, one under the field and one in the error box.
    expect(screen.getAllByText("Please enter your email")).toHaveLength(2);

    fireEvent.change(email, { target: { value: "a" } });
    expect(screen.queryByText("Please enter your email")).toBeNull();
    // The attribute has to be absent altogether; a value of "false" would fail here.
    expect(email.getAttribute("aria-invalid")).toBeNull();
  });

  it("puts the password length message under the password field", async () => {
    render(<LoginView />);
    fireEvent.change(screen.getByRole("textbox", { name: "Email" }), {
      target: { value: "ada@example.ng" },
    });
    // Five characters, one short of the minimum of six.
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "abcde" } });
    await press(signIn());
    expect(screen.getByLabelText("Password").getAttribute("aria-invalid")).toBe("true");
    expect(screen.getAllByText("Password must be at least 6 characters long")).toHaveLength(2);
  });

  it("shows a server refusal only in the error box, never under a field", async () => {
    bed.controller.emailField.text = "ada@example.ng";
    bed.controller.passwordField.text = "secret1";
    bed.api.login.mockResolvedValue(answer(401));
    render(<LoginView />);
    await press(signIn());
    const text = "Invalid email or password. Please check your credentials.";
    expect(screen.getByRole("alert").textContent).toContain(text);
    // A single match shows that the text is in the box and was not repeated under a field, in
    // contrast to the validation messages above.
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "Email" }).getAttribute("aria-invalid")).toBeNull();
  });

  it("replaces Sign In with a progress indicator while signing in; the other buttons stay", async () => {
    bed.controller.emailField.text = "ada@example.ng";
    bed.controller.passwordField.text = "secret1";
    // The request never finishes, so the screen stays in its signing-in state.
    bed.api.login.mockReturnValue(new Promise(() => {}));
    render(<LoginView />);
    await press(signIn());
    expect(screen.queryByRole("button", { name: "Sign In" })).toBeNull();
    expect(screen.getByRole("status").textContent).toContain("Signing in");
    for (const name of [
      "Sign in with fingerprint",
      "Continue with Google",
      "Continue with Apple",
    ]) {
      // Only the Sign In button gives way to the indicator; the other ways to sign in have to
      // remain usable.
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it("answers Google with the Coming Soon bar at the bottom", () => {
    render(<LoginView />);
    fireEvent.click(screen.getByRole("button", { name: "Continue with Google" }));
    // Comparing the whole list also proves that one click raises exactly one bar.
    expect(bed.bars).toEqual([
      {
        title: "Coming Soon",
        message: "Google Sign-In will be available in the next version",
        color: "blue",
        position: "bottom",
        duration: 3000,
      },
    ]);
  });

  it("uses the e-mail keyboard and offers the saved password", () => {
    render(<LoginView />);
    expect(screen.getByRole("textbox", { name: "Email" }).getAttribute("inputmode")).toBe("email");
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe("current-password");
  });
});

describe("SignupView", () => {
  it("shares the one eye flag with the sign-in screen: both password fields follow it", () => {
    render(<LoginView />);
    // The flag lives outside the screen, so it outlasts the cleanup and the sign-up screen opens
    // with its passwords visible.
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    cleanup();
    render(<SignupView />);
    expect(screen.getByLabelText("Password").getAttribute("type")).toBe("text");
    expect(screen.getByLabelText("Confirm Password").getAttribute("type")).toBe("text");
    // Each password field has its own eye button with the same name. Pressing the second one must
    // hide both fields, since they follow one flag.
    fireEvent.click(screen.getAllByRole("button", { name: "Hide password" })[1]!);
    expect(screen.getByLabelText("Password").getAttribute("type")).toBe("password");
    expect(screen.getByLabelText("Confirm Password").getAttribute("type")).toBe("password");
  });

  it("shows validation only in the error box and keeps it while typing", async () => {
    render(<SignupView />);
    await press(screen.getByRole("button", { name: "Create Account" }));
    expect(screen.getByRole("alert").textContent).toContain("Please enter your name");
    // Typing into the very field that failed must leave the message in place here, unlike on the
    // sign-in screen.
    fireEvent.change(screen.getByLabelText("Full Name"), { target: { value: "A" } });
    expect(screen.getByRole("alert").textContent).toContain("Please enter your name");
    expect(screen.getByLabelText("Full Name").getAttribute("aria-invalid")).toBeNull();
  });

  it("does not show an error carried over from the sign-in screen", async () => {
    render(<LoginView />);
    await press(screen.getByRole("button", { name: "Sign In" }));
    expect(screen.getByRole("alert").textContent).toContain("Please enter your email");
    // Without this the sign-in screen's alert would still be in the document and the check below
    // would find it.
    cleanup();
    render(<SignupView />);
    expect(screen.queryByRole("alert")).toBeNull();
    // The shared message itself must be emptied, not merely left undrawn, or it could appear on a
    // later screen.
    expect(bed.controller.errorMessage.value).toBe("");
  });

  it("draws the social buttons as the sign-in screen does", () => {
    render(<LoginView />);
    // Compares class names, so a style added to the button on one screen alone makes this fail.
    const onLogin = screen.getByRole("button", { name: "Continue with Google" }).className;
    cleanup();
    render(<SignupView />);
    expect(screen.getByRole("button", { name: "Continue with Google" }).className).toBe(onLogin);
  });

  it("uses the phone keyboard for the number and capitals for the referral code", () => {
    render(<SignupView />);
    const phone = screen.getByRole("textbox", { name: "Phone Number" });
    expect(phone.getAttribute("aria-describedby")).toBeTruthy();
    // Follows the id in aria-describedby to the hint itself, which proves that the reference
    // points at a real element with the right text.
    expect(document.getElementById(phone.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "For example 0803 123 4567 or +234 803 123 4567",
    );
    expect(phone.getAttribute("type")).toBe("tel");
    expect(phone.getAttribute("inputmode")).toBe("tel");
    const referral = screen.getByRole("textbox", { name: "Referral Code (Optional)" });
    expect(referral.getAttribute("autocapitalize")).toBe("characters");
    // Autocapitalize is only a hint to on-screen keyboards; lower-case input reaches the
    // controller unchanged.
    fireEvent.change(referral, { target: { value: "kvn-ada" } });
    expect(bed.controller.referralCodeField.text).toBe("kvn-ada");
  });
});
