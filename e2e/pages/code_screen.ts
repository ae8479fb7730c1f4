/** The e-mail code screen: six boxes, typed one digit at a time as a user would. */
import type { Page } from "@playwright/test";
import { activeScreen } from "../fixtures/test";

export class CodeScreen {
  constructor(private readonly page: Page) {}

  box(i: number) {
    return activeScreen(this.page).getByRole("textbox", { name: `Digit ${i + 1} of 6` });
  }

  async enter(code: string): Promise<void> {
    await this.box(0).click();
    await this.page.keyboard.type(code);
  }

  async verify(code: string): Promise<void> {
    await this.enter(code);
    await activeScreen(this.page).getByRole("button", { name: "VERIFY CODE" }).click();
  }
}
