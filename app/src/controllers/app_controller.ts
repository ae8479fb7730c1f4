/** App-wide questions about the session, answered by the session store at each call. */
import type { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import type { UserModel } from "../models/user_model";
import { AuthService } from "../services/auth_service";

export class AppController extends Lifecycle {
  private get auth(): AuthService {
    return registry.find(AuthService);
  }

  override onInit(): void {
    super.onInit();
    console.log("✓ AppController initialized");
  }

  get isLoggedIn(): boolean {
    return this.auth.isLoggedIn.value;
  }

  get isFirstTime(): boolean {
    return this.auth.isFirstTime.value;
  }

  get currentUser(): UserModel | null {
    return this.auth.currentUser.value;
  }

  get currentUserRx(): Rx<UserModel | null> {
    return this.auth.currentUser;
  }

  /**
   * Starts storing the user and returns at once. Only a record of the user
   * signed in now is kept: an answer that arrives after a sign-out or a switch
   * of account must neither revive the old session nor overwrite the new one.
   */
  setUser(user: UserModel): void {
    if (this.auth.currentUser.value?.id !== user.id) {
      console.log("⚠️ User record dropped: it is not the signed-in user's");
      return;
    }
    // Nobody waits for this write, so its failure is reported here rather than lost.
    this.auth
      .saveUser(user)
      .catch((error: unknown) => console.log(`❌ Error saving user: ${String(error)}`));
  }

  async completeOnboarding(): Promise<void> {
    await this.auth.setFirstTime();
    console.log("✓ Onboarding completed");
  }

  async logout(): Promise<void> {
    try {
      await this.auth.logout();
      console.log("✓ App logout completed");
    } catch (error) {
      console.log(`❌ Error during app logout: ${String(error)}`);
    }
  }
}
