/** The dashboard's profile tab and the settings screen it leads to. */
import type { Page } from "@playwright/test";
import { activeScreen } from "../fixtures/test";

export class ProfileScreen {
  constructor(private readonly page: Page) {}

  /** `tab` is the tab's name in the language the app is in. */
  async open(tab = "Profile"): Promise<void> {
    await activeScreen(this.page).getByRole("tab", { name: tab }).click();
  }

  /** Opens Settings from the profile menu; `tab` and `tile` as the chosen language names them. */
  async openSettings(tab = "Profile", tile = "Settings"): Promise<SettingsScreen> {
    await this.open(tab);
    await activeScreen(this.page)
      .getByRole("button", { name: new RegExp(`^${tile}`) })
      .click();
    return new SettingsScreen(this.page);
  }

  /**
   * Logging out takes two clicks on buttons of the same name. The second is sought in the dialog,
   * from the page and not the active screen, to confirm the first.
   */
  async signOut(): Promise<void> {
    await this.open();
    await activeScreen(this.page).getByRole("button", { name: "Logout", exact: true }).click();
    await this.page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  }
}

export class SettingsScreen {
  constructor(private readonly page: Page) {}

  switch(name: string) {
    return activeScreen(this.page).getByRole("switch", { name });
  }

  /** By its name in the language the app is in ("Language", "Langue"). */
  dropDown(name: string) {
    return activeScreen(this.page).getByRole("combobox", { name });
  }

  async back(): Promise<void> {
    await activeScreen(this.page).getByRole("button", { name: "Back" }).click();
  }
}
