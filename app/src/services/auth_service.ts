/**
 * Owns the signed-in session: the bearer token, the current user, the
 * first-run flag, and the credentials biometric sign-in replays (those only
 * in the encrypted secure storage, never in the key-value store).
 */
import { Rx } from "../core/observable";
import { Lifecycle } from "../core/registry";
import { UserModel } from "../models/user_model";
import type { JsonValue, KeyValueStore } from "../platform/key_value_store";
import { platform } from "../platform/platform";
import type { SecureStorage } from "../platform/secure_storage";
import { isJsonObject, type JsonObject } from "../utils/json";
import { StorageKeys } from "./storage_service";

export const SecureKeys = { savedEmail: "saved_email", savedPassword: "saved_password" } as const;

export class AuthService extends Lifecycle {
  readonly currentUser = new Rx<UserModel | null>(null);
  readonly isLoggedIn = new Rx(false);
  readonly isFirstTime = new Rx(true);
  private store!: KeyValueStore;
  private secure!: SecureStorage;

  override onInit(): void {
    super.onInit();
    this.store = platform().keyValueStore.get();
    this.secure = platform().secureStorage;
    this.restoreSession();
  }

  private restoreSession(): void {
    console.log("Initializing auth state...");
    const firstTime = this.store.read(StorageKeys.isFirstTime);
    this.isFirstTime.value = typeof firstTime === "boolean" ? firstTime : true;
    const token = this.getToken();
    const userData = this.store.read(StorageKeys.currentUser);
    if (token === null || userData === null || userData === undefined) {
      this.isLoggedIn.value = false;
      this.currentUser.value = null;
      console.log("No valid session found");
      return;
    }
    try {
      const user = UserModel.fromJson(userData);
      this.currentUser.value = user;
      this.isLoggedIn.value = true;
      console.log(`✓ User session restored: ${user.name}`);
    } catch (error) {
      console.log(`❌ Error parsing stored user data: ${String(error)}`);
      // Not awaited: restore runs synchronously. A refused removal is only logged.
      const logFailure = (error: unknown) =>
        console.log(`❌ Error clearing stored session: ${String(error)}`);
      this.store.remove(StorageKeys.authToken).catch(logFailure);
      this.store.remove(StorageKeys.currentUser).catch(logFailure);
      this.isLoggedIn.value = false;
      this.currentUser.value = null;
    }
  }

  async login(user: UserModel, token: string): Promise<void> {
    await this.saveToken(token);
    await this.saveUser(user);
    console.log(`✓ User logged in: ${user.name}`);
  }

  saveToken(token: string): Promise<void> {
    return this.store.write(StorageKeys.authToken, token);
  }

  /**
   * Stores the user of the open session. With no token stored there is no
   * session, and a session that ended while the record was being written is
   * not revived: in both cases nothing is published.
   */
  async saveUser(user: UserModel): Promise<void> {
    const token = this.getToken();
    if (token === null) {
      console.log("⚠️ User record dropped: no session is open");
      return;
    }
    await this.store.write(StorageKeys.currentUser, user.toJson() as JsonValue);
    if (this.getToken() !== token) {
      console.log("⚠️ User record dropped: the session ended meanwhile");
      // The write may have landed after the session's end cleared the record: put back what holds now.
      const now = this.currentUser.value;
      await (now
        ? this.store.write(StorageKeys.currentUser, now.toJson() as JsonValue)
        : this.store.remove(StorageKeys.currentUser));
      return;
    }
    this.currentUser.value = user;
    this.isLoggedIn.value = true;
  }

  getToken(): string | null {
    const v = this.store.read(StorageKeys.authToken);
    return typeof v === "string" ? v : null;
  }

  getUserData(): JsonObject | null {
    const v = this.store.read(StorageKeys.currentUser);
    return isJsonObject(v) ? v : null;
  }

  removeToken(): Promise<void> {
    return this.store.remove(StorageKeys.authToken);
  }

  async removeUser(): Promise<void> {
    await this.store.remove(StorageKeys.currentUser);
    this.currentUser.value = null;
    this.isLoggedIn.value = false;
  }

  async setFirstTime(): Promise<void> {
    await this.store.write(StorageKeys.isFirstTime, false);
    this.isFirstTime.value = false;
  }

  isBiometricEnabled(): boolean {
    return this.store.read(StorageKeys.biometricEnabled) === true;
  }

  async saveBiometricCredentials(email: string, password: string): Promise<void> {
    if (!this.isBiometricEnabled()) return;
    await this.secure.write(SecureKeys.savedEmail, email);
    await this.secure.write(SecureKeys.savedPassword, password);
  }

  getSavedEmail(): Promise<string | null> {
    return this.secure.read(SecureKeys.savedEmail);
  }

  getSavedPassword(): Promise<string | null> {
    return this.secure.read(SecureKeys.savedPassword);
  }

  async logout(): Promise<void> {
    try {
      await this.removeToken();
      await this.removeUser();
      await this.store.remove(StorageKeys.fcmToken);
      // Nothing of this account's support chat or inbox stays for the next one.
      await this.store.remove(StorageKeys.chatHistory);
      await this.store.remove(StorageKeys.chatHistoryUserId);
      await this.store.remove(StorageKeys.notificationsCopy);
      await this.secure.delete(SecureKeys.savedEmail);
      await this.secure.delete(SecureKeys.savedPassword);
      this.currentUser.value = null;
      this.isLoggedIn.value = false;
      console.log("✓ User logged out and session cleared");
    } catch (error) {
      console.log(`❌ Error during logout: ${String(error)}`);
    }
  }
}
