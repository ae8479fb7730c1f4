/** The reset-request and new-password screens. */
import type { Page } from "@playwright/test";
import { activeScreen } from "../fixtures/test";

export class ForgotPasswordScreen {
  constructor(private readonly page: Page) {}

  get email() {
    return activeScreen(this.page).getByRole("textbox", { name: "Email address" });
  }

  /**
   * Without an argument the field keeps what it already holds, which lets a test submit an address
   * carried over from sign-in.
   */
  async sendCode(email?: string): Promise<void> {
    if (email !== undefined) await this.email.fill(email);
    await activeScreen(this.page).getByRole("button", { name: "SEND VERIFICATION CODE" }).click();
  }
}

export class ResetPasswordScreen {
  constructor(private readonly page: Page) {}

  field(name: string) {
    return activeScreen(this.page).getByLabel(name, { exact: true });
  }

  /**
   * The confirmation repeats the password unless a second value is given, which is how to enter a
   * mismatch. The result of the submission is left to the caller.
   */
  async choose(password: string, confirmation = password): Promise<void> {
    await this.field("Enter your new password").fill(password);
    await this.field("Confirm your new password").fill(confirmation);
    await activeScreen(this.page).getByRole("button", { name: "RESET PASSWORD" }).click();
  }
}
