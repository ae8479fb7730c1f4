/** The sign-up screen as a user sees it. */
import type { Page } from "@playwright/test";
import type { Account } from "../fixtures/accounts";
import { activeScreen } from "../fixtures/test";

export class SignupScreen {
  constructor(private readonly page: Page) {}

  /**
   * Fills both password fields with the same value, so this form cannot be used for a mismatch. It
   * returns right after the click, leaving the next route to the caller.
   */
  async createAccount(account: Account, referralCode = ""): Promise<void> {
    const screen = activeScreen(this.page);
    await screen.getByLabel("Full Name").fill(account.name);
    // Exact, so that a longer label containing the word is not matched as well.
    await screen.getByLabel("Email", { exact: true }).fill(account.email);
    await screen.getByRole("textbox", { name: "Phone Number" }).fill(account.phone);
    await screen.getByLabel("Password", { exact: true }).fill(account.password);
    await screen.getByLabel("Confirm Password").fill(account.password);
    // Without a code the optional field is never touched.
    if (referralCode) {
      await screen.getByRole("textbox", { name: "Referral Code (Optional)" }).fill(referralCode);
    }
    await screen.getByRole("button", { name: "Create Account" }).click();
  }
}
