/** App-wide questions about the session, answered by the session store at each call. */
import type { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import type { UserModel } from "../models/user_model";
import type { AppRouteName } from "../core/route_names";
import { ApiService, SIGN_OUT_LIMIT_MS, type Outcome } from "../services/api_service";
import { StorageService } from "../services/storage_service";
import { apiService, authService } from "./registered_services";

/** The account set-up screens, in order; a set-up left on one of them resumes there. */
export const SETUP_STEPS = ["/notification-permission", "/avatar-selection"] as const;

export class AppController extends Lifecycle {
  /** The store of the set-up step; start-up registers it before this controller. */
  private get _storage(): StorageService | null {
    return registry.isRegistered(StorageService) ? registry.find(StorageService) : null;
  }

  override onInit(): void {
    super.onInit();
    console.log("✓ AppController initialized");
  }

  get isLoggedIn(): boolean {
    return authService().isLoggedIn.value;
  }

  get isFirstTime(): boolean {
    return authService().isFirstTime.value;
  }

  get currentUser(): UserModel | null {
    return authService().currentUser.value;
  }

  get currentUserRx(): Rx<UserModel | null> {
    return authService().currentUser;
  }

  /**
   * The first screen after the splash: onboarding on a first run, the set-up
   * step a signed-in user left unfinished, the dashboard, the code screen of a
   * sign-up still waiting for its e-mail code (see `pendingVerification`), or
   * sign-in.
   */
  firstRoute(): AppRouteName {
    if (this.isFirstTime) return "/onboarding";
    if (!this.isLoggedIn) return this.pendingVerification() ? "/otp-verification" : "/login";
    const step = this._storage?.getSetupStep() ?? null;
    const resumed = SETUP_STEPS.find((route) => route === step?.route);
    return resumed && step?.userId === this.currentUser?.id ? resumed : "/dashboard";
  }

  /** The sign-up waiting for its e-mail code, whose code screen a restart returns to. */
  pendingVerification(): { email: string } | null {
    return this._storage?.getPendingVerification() ?? null;
  }

  /** Remembers that `email`'s sign-up waits for its code, so a restart returns to its code screen. */
  rememberPendingVerification(email: string): void {
    this._storage
      ?.setPendingVerification(email)
      .catch((error: unknown) => console.log(`❌ Error storing pending sign-up: ${String(error)}`));
  }

  /** The sign-up was verified or abandoned: a restart no longer returns to its code screen. */
  forgetPendingVerification(): void {
    if (!this.pendingVerification()) return;
    this._storage
      ?.clearPendingVerification()
      .catch((error: unknown) =>
        console.log(`❌ Error clearing pending sign-up: ${String(error)}`),
      );
  }

  /** Remembers the set-up screen the signed-in user has reached. */
  reachSetupStep(route: (typeof SETUP_STEPS)[number]): void {
    const user = this.currentUser;
    if (!user?.id) return;
    this._storage
      ?.setSetupStep(user.id, route)
      .catch((error: unknown) => console.log(`❌ Error storing set-up step: ${String(error)}`));
  }

  /** The set-up is done: the next start goes to the dashboard. */
  finishSetup(): void {
    this._storage
      ?.clearSetupStep()
      .catch((error: unknown) => console.log(`❌ Error clearing set-up step: ${String(error)}`));
  }

  /**
   * Starts storing the user and returns at once, with a promise of the write
   * that never fails. Only a record of the user
   * signed in now is kept: an answer that arrives after a sign-out or a switch
   * of account must neither revive the old session nor overwrite the new one.
   */
  setUser(user: UserModel): Promise<void> {
    if (authService().currentUser.value?.id !== user.id) {
      console.log("⚠️ User record dropped: it is not the signed-in user's");
      return Promise.resolve();
    }
    // Nobody has to wait for this write, so its failure is reported here rather than lost.
    return authService()
      .saveUser(user)
      .catch((error: unknown) => console.log(`❌ Error saving user: ${String(error)}`));
  }

  async completeOnboarding(): Promise<void> {
    await authService().setFirstTime();
    console.log("✓ Onboarding completed");
  }

  /** Ends the token on the server, then clears the session on the device. */
  async logout(): Promise<void> {
    try {
      await this._endServerSession();
      await authService().logout();
      console.log("✓ App logout completed");
    } catch (error) {
      console.log(`❌ Error during app logout: ${String(error)}`);
    }
  }

  /**
   * Asks the backend to end the stored token, while it is still stored so the
   * request carries it. Waits at most `SIGN_OUT_LIMIT_MS` and never fails:
   * with no answer, none in time, or a refusal (the token had already ended)
   * the sign-out goes on, and a late answer changes nothing.
   */
  private async _endServerSession(): Promise<void> {
    if (!registry.isRegistered(ApiService) || authService().getToken() === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.log("⚠️ Server sign-out unanswered in time, signing out on the device");
        resolve();
      }, SIGN_OUT_LIMIT_MS);
    });
    const ending = apiService()
      .logout()
      .then(
        (outcome) => console.log(signOutAnswerLine(outcome)),
        (error: unknown) => console.log(`⚠️ Server sign-out failed: ${String(error)}`),
      );
    try {
      await Promise.race([ending, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function signOutAnswerLine(outcome: Outcome<"logout">): string {
  if (outcome.ok) return "✓ Session ended on the server";
  if (outcome.problem.status === 401) return "✓ Session had already ended on the server";
  return `⚠️ Server sign-out refused: ${outcome.problem.status}`;
}
