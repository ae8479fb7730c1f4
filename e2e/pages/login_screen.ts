/** The sign-in screen as a user sees it. */
import type { Page } from "@playwright/test";
import { activeScreen } from "../fixtures/test";

export class LoginScreen {
  constructor(private readonly page: Page) {}

  get email() {
    return activeScreen(this.page).getByRole("textbox", { name: "Email" });
  }

  get password() {
    // Found by label because a password input has no textbox role; the exact match leaves out
    // longer labels containing the word.
    return activeScreen(this.page).getByLabel("Password", { exact: true });
  }

  get errorBox() {
    return activeScreen(this.page).locator(".auth-error-box");
  }

  /**
   * Types both values as given, spaces included, and returns after the click without waiting for
   * an outcome, so the caller checks the route or the error box.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await activeScreen(this.page).getByRole("button", { name: "Sign In", exact: true }).click();
  }

  async openForgotPassword(): Promise<void> {
    await activeScreen(this.page).getByRole("button", { name: "Forgot password?" }).click();
  }

  async openSignUp(): Promise<void> {
    await activeScreen(this.page).getByRole("button", { name: "Sign up", exact: true }).click();
  }
}
