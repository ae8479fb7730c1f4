/** The notifications inbox and the support chat as a user sees them. */
import type { Page } from "@playwright/test";
import { activeScreen, onRoute } from "../fixtures/test";
import { ProfileScreen } from "./profile_screen";

/**
 * Locators are looked up afresh at each use, so one instance stays valid while the list changes.
 */
export class InboxScreen {
  constructor(private readonly page: Page) {}

  /**
   * Starts from a screen that has the Profile tab and returns once the route is reached. The
   * button is matched by the start of its name, so text after the label is accepted.
   */
  static async open(page: Page): Promise<InboxScreen> {
    await new ProfileScreen(page).open();
    await activeScreen(page)
      .getByRole("button", { name: /^Notifications/ })
      .click();
    await onRoute(page, "/notifications");
    return new InboxScreen(page);
  }

  /**
   * Matches the start of the name, so a tab reading "Unread 3" is still found by "Unread".
   */
  tab(name: "All" | "Unread" | "Important") {
    return activeScreen(this.page).getByRole("tab", { name: new RegExp(`^${name}`) });
  }

  get cards() {
    return activeScreen(this.page).getByRole("tabpanel").getByRole("listitem");
  }

  /**
   * The text match is a case-insensitive substring, so a title contained in another card's text
   * selects both.
   */
  card(title: string) {
    return this.cards.filter({ hasText: title });
  }

  async refresh(): Promise<void> {
    await activeScreen(this.page).getByRole("button", { name: "Refresh" }).click();
  }

  async openMenu(): Promise<void> {
    await activeScreen(this.page).getByRole("button", { name: "More options" }).click();
  }
}

export class ChatScreen {
  constructor(private readonly page: Page) {}

  /**
   * Takes the same way in as the inbox, through the profile tab, and waits for the chat route.
   */
  static async open(page: Page): Promise<ChatScreen> {
    await new ProfileScreen(page).open();
    await activeScreen(page)
      .getByRole("button", { name: /^Live Chat/ })
      .click();
    await onRoute(page, "/live-chat");
    return new ChatScreen(page);
  }

  get log() {
    return activeScreen(this.page).getByRole("log");
  }

  get messages() {
    return this.log.getByRole("listitem");
  }

  get field() {
    return activeScreen(this.page).getByRole("textbox", { name: "Message" });
  }

  get send() {
    return activeScreen(this.page).getByRole("button", { name: "Send" });
  }

  async say(text: string): Promise<void> {
    await this.field.fill(text);
    await this.send.click();
  }

  /**
   * The exact match keeps a chip from also selecting a longer one that contains its text, and the
   * group keeps out buttons elsewhere on the screen.
   */
  quickReply(chip: string) {
    return activeScreen(this.page)
      .getByRole("group", { name: "Quick replies" })
      .getByRole("button", {
        name: chip,
        exact: true,
      });
  }
}
