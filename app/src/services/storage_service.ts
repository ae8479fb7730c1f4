/** Wraps the device key-value store: preferences, session, chat history and quiz progression. */
import { Lifecycle } from "../core/registry";
import { ChatMessage } from "../models/chat_message";
import { UserModel } from "../models/user_model";
import type { JsonValue, KeyValueStore } from "../platform/key_value_store";
import { platform } from "../platform/platform";
import { jsonObject, readString, requireJsonObject, type JsonObject } from "../utils/json";

/**
 * These strings name data already saved on devices. Changing one leaves the earlier value unread
 * under its old name, and the getter falls back to its default.
 */
export const StorageKeys = {
  authToken: "auth_token",
  currentUser: "current_user",
  isFirstTime: "is_first_time",
  isDarkMode: "is_dark_mode",
  notificationsEnabled: "notifications_enabled",
  biometricEnabled: "biometric_enabled",
  language: "language",
  chatHistory: "chat_history",
  chatHistoryUserId: "chat_history_user_id",
  notificationsCopy: "notifications_copy",
  /** Inbox entries the device added itself, per user. */
  deviceInbox: "device_inbox",
  quizSessionIndex: "quiz_session_index",
  quizSessionCorrectCount: "quiz_session_correct_count",
  mustUseLifeline: "must_use_lifeline",
  /** The user whose quiz progression the quiz keys hold. */
  quizProgressUserId: "quiz_progress_user_id",
  performanceMonitoringEnabled: "performance_monitoring_enabled",
  lastSyncTime: "last_sync_time",
  fcmToken: "fcm_token",
  pendingSetupStep: "pending_setup_step",
  /** The address of a sign-up whose e-mail code has not been entered yet. */
  pendingVerification: "pending_verification",
} as const;

/**
 * Session 2 gives "quiz_session2_completed". setSessionCompleted and claimQuizProgress both build
 * their keys here, so a reset reaches exactly the flags that were set.
 */
const sessionCompletedKey = (session: number) => `quiz_session${session}_completed`;

export class StorageService extends Lifecycle {
  /**
   * Assigned in onInit, so every other method depends on that having run; before it, a read or
   * write fails on undefined.
   */
  private store!: KeyValueStore;

  override onInit(): void {
    super.onInit();
    this.store = platform().keyValueStore.get();
  }

  /**
   * A missing value and one of another type both read as null, so callers need a single fallback.
   * An empty string is still a string and is returned as it is.
   */
  private str(key: string): string | null {
    const v = this.store.read(key);
    return typeof v === "string" ? v : null;
  }

  private write(key: string, value: JsonValue) {
    return this.store.write(key, value);
  }

  getToken(): string | null {
    return this.str(StorageKeys.authToken);
  }

  /**
   * Removes the token alone. The stored user stays until removeUser is called, so ending a session
   * completely takes both calls.
   */
  removeToken(): Promise<void> {
    return this.store.remove(StorageKeys.authToken);
  }

  /**
   * A record that fromJson rejects is logged and reported as no user. It is not deleted, so later
   * reads fail the same way until it is overwritten or removed.
   */
  getCurrentUser(): UserModel | null {
    const raw = this.store.read(StorageKeys.currentUser);
    if (raw === null || raw === undefined) return null;
    try {
      return UserModel.fromJson(raw);
    } catch (error) {
      console.log(`Error parsing stored user data: ${String(error)}`);
      return null;
    }
  }

  removeUser(): Promise<void> {
    return this.store.remove(StorageKeys.currentUser);
  }

  /**
   * Only a real boolean counts: a stored "true" or 1 gives null. Returning null rather than false
   * lets each caller choose its own default for a setting that was never saved.
   */
  getBool(key: string): boolean | null {
    const v = this.store.read(key);
    return typeof v === "boolean" ? v : null;
  }

  isDarkMode(): boolean {
    return this.getBool(StorageKeys.isDarkMode) ?? false;
  }

  setDarkMode(value: boolean): Promise<void> {
    return this.write(StorageKeys.isDarkMode, value);
  }

  /**
   * On until the user turns it off, unlike dark mode and biometrics, which default to false.
   */
  areNotificationsEnabled(): boolean {
    return this.getBool(StorageKeys.notificationsEnabled) ?? true;
  }

  setNotificationsEnabled(value: boolean): Promise<void> {
    return this.write(StorageKeys.notificationsEnabled, value);
  }

  isBiometricEnabled(): boolean {
    return this.getBool(StorageKeys.biometricEnabled) ?? false;
  }

  setBiometricEnabled(value: boolean): Promise<void> {
    return this.write(StorageKeys.biometricEnabled, value);
  }

  /**
   * The "en" fallback hides whether a choice was ever made; hasLanguage answers that from the same
   * key.
   */
  getLanguage(): string {
    return this.str(StorageKeys.language) ?? "en";
  }

  /** Whether the user has chosen a language on this device. */
  hasLanguage(): boolean {
    return this.str(StorageKeys.language) !== null;
  }

  setLanguage(code: string): Promise<void> {
    return this.write(StorageKeys.language, code);
  }

  /**
   * Overwrites the whole stored list, so callers pass the full conversation rather than just new
   * messages. The owner is kept under a separate key that this does not touch;
   * setChatHistoryUserId records it.
   */
  saveChatHistory(messages: readonly ChatMessage[]): Promise<void> {
    return this.write(StorageKeys.chatHistory, messages.map((m) => m.toJson()) as JsonValue);
  }

  /** The user whose conversation `chat_history` holds; null when unknown. */
  getChatHistoryUserId(): string | null {
    return this.str(StorageKeys.chatHistoryUserId);
  }

  setChatHistoryUserId(userId: string): Promise<void> {
    return this.write(StorageKeys.chatHistoryUserId, userId);
  }

  getChatHistory(): ChatMessage[] {
    const raw = this.store.read(StorageKeys.chatHistory);
    if (raw === null || raw === undefined) return [];
    try {
      // Thrown inside the try so that a wrong shape ends in the same catch as a bad message. One
      // unreadable element therefore makes the whole history read as empty, while the stored data
      // stays in place.
      if (!Array.isArray(raw)) throw new TypeError("chat history is not a list");
      return raw.map((element) => ChatMessage.fromJson(requireJsonObject(element, "chat message")));
    } catch (error) {
      console.log(`Error parsing chat history: ${String(error)}`);
      return [];
    }
  }

  /** The device's copy of one user's notifications; it replaces any other user's copy. */
  saveNotificationsCopy(userId: string | null, items: readonly JsonObject[]): Promise<void> {
    return this.write(StorageKeys.notificationsCopy, {
      userId,
      items: [...items],
    } as unknown as JsonValue);
  }

  getQuizSessionIndex(): number {
    const v = this.store.read(StorageKeys.quizSessionIndex);
    // A missing, fractional or non-numeric value starts the player at session 1. The range of 1 to
    // 3 is enforced when writing, not here.
    return typeof v === "number" && Number.isInteger(v) ? v : 1;
  }

  setQuizSessionIndex(index: number): Promise<void> {
    // Drops the fraction first, then limits the result to the three sessions: 2.9 becomes 2, 0
    // becomes 1 and 7 becomes 3.
    const clamped = Math.min(3, Math.max(1, Math.trunc(index)));
    return this.write(StorageKeys.quizSessionIndex, clamped);
  }

  async setSessionCompleted(session: number): Promise<void> {
    // Any other number is ignored without an error, so no flag is created that claimQuizProgress
    // would not clear.
    if (session === 1 || session === 2 || session === 3) {
      await this.write(sessionCompletedKey(session), true);
    }
  }

  /** The set-up screen a user reached and has not finished, kept across restarts. */
  getSetupStep(): { userId: string; route: string } | null {
    const raw = jsonObject(this.store.read(StorageKeys.pendingSetupStep));
    const userId = readString(raw, "userId");
    const route = readString(raw, "route");
    // A step is usable only with both its user and its route, so a partial record counts as none.
    // The user id is returned too, letting the caller check whose step it is.
    return userId !== null && route !== null ? { userId, route } : null;
  }

  setSetupStep(userId: string, route: string): Promise<void> {
    return this.write(StorageKeys.pendingSetupStep, { userId, route });
  }

  clearSetupStep(): Promise<void> {
    return this.store.remove(StorageKeys.pendingSetupStep);
  }

  /** The address of a sign-up waiting for its e-mail code, kept across restarts. */
  getPendingVerification(): { email: string } | null {
    const email = readString(jsonObject(this.store.read(StorageKeys.pendingVerification)), "email");
    // Tests truthiness rather than null, so an empty address also means that no verification is
    // pending.
    return email ? { email } : null;
  }

  setPendingVerification(email: string): Promise<void> {
    return this.write(StorageKeys.pendingVerification, { email });
  }

  clearPendingVerification(): Promise<void> {
    return this.store.remove(StorageKeys.pendingVerification);
  }

  /**
   * Zeroes only the count of correct answers; the session index and the completed flags keep their
   * values.
   */
  resetQuizSessionProgress(): Promise<void> {
    return this.write(StorageKeys.quizSessionCorrectCount, 0);
  }

  /**
   * Makes the quiz progression `userId`'s: when it belongs to someone else it
   * starts again at session 1 with nothing completed. An unowned progression is
   * adopted as it is. True when it was reset.
   */
  async claimQuizProgress(userId: string): Promise<boolean> {
    const owner = this.str(StorageKeys.quizProgressUserId);
    if (owner === userId) return false;
    // A null owner means nobody has claimed the progression yet, so it is kept and only the owner
    // is recorded. If "a" owns it and "b" claims it, reset is true and everything starts over.
    const reset = owner !== null;
    if (reset) {
      await this.write(StorageKeys.quizSessionIndex, 1);
      for (const session of [1, 2, 3]) await this.write(sessionCompletedKey(session), false);
      await this.write(StorageKeys.quizSessionCorrectCount, 0);
    }
    // Written after the reset has finished. If a write above fails, the old owner is still
    // recorded, so the next claim by the new user resets again instead of adopting a half-cleared
    // progression.
    await this.write(StorageKeys.quizProgressUserId, userId);
    return reset;
  }
}
