/** The phone code screen: the SMS code typed into its six boxes, as a user would. */
import type { Page } from "@playwright/test";
import type { Backend } from "../fixtures/backend";
import { activeScreen, onRoute } from "../fixtures/test";
import { CodeScreen } from "./code_screen";

export class PhoneCodeScreen {
  constructor(private readonly page: Page) {}

  async verify(code: string): Promise<void> {
    await new CodeScreen(this.page).enter(code);
    await activeScreen(this.page).getByRole("button", { name: "VERIFY PHONE" }).click();
  }

  /** Waits for the screen, reads the newest SMS code sent to the number and enters it. */
  async verifyFromOutbox(backend: Pick<Backend, "latestCode">, phone: string): Promise<void> {
    await onRoute(this.page, "/phone-verification");
    await this.verify(await backend.latestCode(phone));
  }
}
