/*
 * Checks how a session is restored, stored and removed by AuthService, using an in-memory
 * key-value store and secure storage. start seeds both stores and registers the service, which
 * reads the session back during that step, so the observables can be checked straight away. Tests
 * then compare the observables with the stored data, since the two are meant to change in a fixed
 * order. Later failures are injected through the fake stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { AuthService } from "../../src/services/auth_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

const storedUser = { _id: "u1", name: "Ada", email: "ada@example.ng" };
let fake: FakePlatform;

/**
 * Each call resets the registry and builds a new platform, which the service needs in place when
 * it is registered. The shared variable fake then points at the newest platform, so stored() no
 * longer shows data from an earlier start in the same test.
 */
function start(keyValues: Record<string, JsonValue> = {}, secrets: Record<string, string> = {}) {
  registry.reset();
  fake = createFakePlatform({ keyValues, secrets });
  installPlatform(fake);
  return registry.put(new AuthService(), { permanent: true });
}

const stored = () => fake.keyValueStore.store.snapshot();

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("session restore", () => {
  // The test has no await: the restore must be complete when start returns, or the first screen
  // could be chosen from a signed-out state.
  it("restores a stored token and user before anything else runs", () => {
    const auth = start({ auth_token: "t0k", current_user: storedUser, is_first_time: false });
    expect(auth.isLoggedIn.value).toBe(true);
    expect(auth.currentUser.value?.name).toBe("Ada");
    expect(auth.isFirstTime.value).toBe(false);
  });

  it("is signed out when the token is missing, and keeps the stored user", () => {
    const auth = start({ current_user: storedUser });
    expect(auth.isLoggedIn.value).toBe(false);
    expect(auth.currentUser.value).toBeNull();
    // Nothing was stored for is_first_time here, so this is the default value.
    expect(auth.isFirstTime.value).toBe(true);
    // Half a session counts as signed out but is not deleted. Compare the corrupt case below,
    // where both keys are removed.
    expect(stored().current_user).toEqual(storedUser);
  });

  it("is signed out when the user is missing, and keeps the stored token", () => {
    const auth = start({ auth_token: "t0k", is_first_time: false });
    expect(auth.isLoggedIn.value).toBe(false);
    expect(auth.currentUser.value).toBeNull();
    expect(stored().auth_token).toBe("t0k");
    expect(vi.mocked(console.log).mock.calls.flat()).toContain("No valid session found");
  });

  it("clears a corrupt stored session", async () => {
    // An array is valid JSON but not a user object, so parsing it has to fail rather than produce
    // an empty user.
    const auth = start({ auth_token: "t0k", current_user: ["not", "a", "user"] });
    expect(auth.isLoggedIn.value).toBe(false);
    expect(auth.currentUser.value).toBeNull();
    expect(vi.mocked(console.log).mock.calls.flat().join("\n")).toContain(
      "❌ Error parsing stored user data: ",
    );
    // The observables are right at once, but the stored keys are removed asynchronously, so the
    // test yields one turn before looking at the store.
    await Promise.resolve();
    expect(stored()).not.toHaveProperty("auth_token");
    expect(stored()).not.toHaveProperty("current_user");
  });
});

describe("sign-in and sign-out", () => {
  it("stores the token and user, and sets the observables after the write", async () => {
    const auth = start();
    const user = UserModel.fromJson(storedUser);
    // Deliberately not awaited, so the next line can see the state while the write is still
    // pending. If the observable changed first, the app could appear signed in with nothing
    // stored.
    const saving = auth.login(user, "secret-token");
    expect(auth.isLoggedIn.value).toBe(false);
    await saving;
    expect(auth.isLoggedIn.value).toBe(true);
    expect(stored().auth_token).toBe("secret-token");
    expect((stored().current_user as Record<string, unknown>)._id).toBe("u1");
    const lines = vi.mocked(console.log).mock.calls.flat().join("\n");
    expect(lines).toContain("✓ User logged in: Ada");
    expect(lines).not.toContain("secret-token");
  });

  it("saves biometric credentials only when biometric sign-in is on", async () => {
    const off = start();
    await off.saveBiometricCredentials("ada@example.ng", "pw-123456");
    expect(fake.secureStorage.snapshot()).toEqual({});
    // Starts over with the setting on. This replaces fake, so the check that nothing was saved has
    // to come before it.
    const on = start({ biometric_enabled: true });
    await on.saveBiometricCredentials("ada@example.ng", "pw-123456");
    expect(await on.getSavedEmail()).toBe("ada@example.ng");
    expect(await on.getSavedPassword()).toBe("pw-123456");
  });

  it("signs out, removing the session, saved credentials, chat and inbox copy but keeping preferences", async () => {
    const auth = start(
      {
        auth_token: "t0k",
        current_user: storedUser,
        fcm_token: "push",
        is_first_time: false,
        biometric_enabled: true,
        language: "ha",
        quiz_session_index: 2,
        chat_history: [],
        chat_history_user_id: "u1",
        notifications_copy: { userId: "u1", items: [] },
        last_sync_time: "2026-01-01T00:00:00.000",
      },
      { saved_email: "ada@example.ng", saved_password: "pw" },
    );
    await auth.logout();
    expect(auth.isLoggedIn.value).toBe(false);
    expect(auth.currentUser.value).toBeNull();
    // Compares the entire store, so a key that should have gone and a preference that was lost
    // both fail. Six of the eleven seeded keys are removed and five stay, among them
    // last_sync_time.
    expect(stored()).toEqual({
      is_first_time: false,
      biometric_enabled: true,
      language: "ha",
      quiz_session_index: 2,
      last_sync_time: "2026-01-01T00:00:00.000",
    });
    expect(fake.secureStorage.snapshot()).toEqual({});
  });

  it("signs out in order: token, user, push token, chat, inbox copy, then the saved e-mail and password", async () => {
    const auth = start(
      { auth_token: "t0k", current_user: storedUser, fcm_token: "push" },
      { saved_email: "ada@example.ng", saved_password: "pw" },
    );
    await auth.logout();
    // The seeded values do not count as changes, so the list holds just what logout did. The chat
    // and inbox keys appear although they were never stored here, which shows that they are
    // removed without a check for their presence.
    expect(fake.keyValueStore.store.changes).toEqual([
      ["remove", "auth_token"],
      ["remove", "current_user"],
      ["remove", "fcm_token"],
      ["remove", "chat_history"],
      ["remove", "chat_history_user_id"],
      ["remove", "notifications_copy"],
    ]);
    expect(fake.secureStorage.operations).toEqual([
      ["delete", "saved_email"],
      ["delete", "saved_password"],
    ]);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain(
      "✓ User logged out and session cleared",
    );
  });

  it("skips the remaining sign-out steps after a failure", async () => {
    const auth = start(
      { auth_token: "t0k", current_user: storedUser },
      { saved_email: "ada@example.ng", saved_password: "pw" },
    );
    // Secure storage is cleared last, so by the time it fails the token and user are already gone.
    // The user ends up signed out, while the saved e-mail and password remain and the success line
    // is not logged.
    fake.secureStorage.failWith = new Error("keystore locked");
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(stored()).toEqual({});
    expect(auth.isLoggedIn.value).toBe(false);
    expect(fake.secureStorage.snapshot()).toEqual({
      saved_email: "ada@example.ng",
      saved_password: "pw",
    });
    const lines = vi.mocked(console.log).mock.calls.flat();
    expect(lines).toContain("❌ Error during logout: Error: keystore locked");
    expect(lines).not.toContain("✓ User logged out and session cleared");
  });

  it("clears the observables only after the user is removed, and marks onboarding done", async () => {
    const auth = start({ auth_token: "t0k", current_user: storedUser });
    const removing = auth.removeUser();
    // The removal has started but is not finished, so the observable still shows the signed-in
    // state.
    expect(auth.isLoggedIn.value).toBe(true);
    await removing;
    expect([auth.isLoggedIn.value, auth.currentUser.value]).toEqual([false, null]);
    // removeUser leaves the token in place. Without a user beside it, that token does not count as
    // a session at the next start.
    expect(stored()).toEqual({ auth_token: "t0k" });
    await auth.setFirstTime();
    expect(auth.isFirstTime.value).toBe(false);
    expect(stored().is_first_time).toBe(false);
  });

  it("swallows a failure during sign-out", async () => {
    const auth = start({ auth_token: "t0k", current_user: storedUser });
    // Removals count as writes in the fake store, so this makes the first sign-out step fail.
    // logout still resolves and reports the problem in the log alone.
    fake.keyValueStore.store.failWrites = new Error("disk full");
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(vi.mocked(console.log).mock.calls.flat().join("\n")).toContain(
      "❌ Error during logout: Error: disk full",
    );
  });
});
