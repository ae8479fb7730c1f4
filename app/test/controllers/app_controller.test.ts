/*
 * Drives a real `AppController` and a real `AuthService` over a fake platform, and checks the
 * outcome in the controller's getters, in the fake key-value store and in the captured log lines.
 * Each test calls `start` with the stored values it begins from. Much of the care goes into
 * timing: `setUser` returns before its write is finished, so the tests wait for the write or hold
 * it back on purpose.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { AuthService } from "../../src/services/auth_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

let fake: FakePlatform;
let lines: string[];

/**
 * The order matters: the registry is emptied first, the fake platform is in place before the
 * services are built, and `AuthService` is registered before the controller that relies on it. The
 * stored session can be read as soon as this returns, without waiting.
 */
function start(keyValues: Record<string, JsonValue> = {}) {
  registry.reset();
  fake = createFakePlatform({ keyValues });
  installPlatform(fake);
  const auth = registry.put(new AuthService(), { permanent: true });
  const app = registry.put(new AppController(), { permanent: true });
  return { auth, app };
}

beforeEach(() => {
  // A fresh array for each test, so assertions on the last lines see only that test's output.
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

describe("AppController", () => {
  it("answers from the session store, at each call", async () => {
    const { auth, app } = start({ auth_token: "t", current_user: { _id: "u1", name: "Ada" } });
    expect(lines).toContain("✓ AppController initialized");
    // Nothing was stored under `is_first_time`, and that counts as a first start.
    expect([app.isLoggedIn, app.isFirstTime, app.currentUser?.name]).toEqual([true, true, "Ada"]);
    expect(app.currentUserRx).toBe(auth.currentUser);
    await auth.removeUser();
    expect([app.isLoggedIn, app.currentUser]).toEqual([false, null]);
  });

  it("returns from setUser before the observable user changes", async () => {
    const { auth, app } = start({ auth_token: "t", current_user: { _id: "u2", name: "Bo" } });
    // The spy still calls the real method; it is there to get hold of the promise that `setUser`
    // does not hand back.
    const saving = vi.spyOn(auth, "saveUser");
    const before = app.currentUser;
    const user = UserModel.fromJson({ _id: "u2", name: "Bola" });
    app.setUser(user);
    expect(saving).toHaveBeenCalledWith(user);
    // Checked before the first `await`, while the save is still under way.
    expect(app.currentUser).toBe(before);
    await saving.mock.results[0].value;
    expect(app.currentUser).toBe(user);
    expect(app.isLoggedIn).toBe(true);
    expect(fake.keyValueStore.store.snapshot().current_user).toMatchObject({ _id: "u2" });
  });

  it("reports a refused write of the user instead of leaving it unhandled", async () => {
    const { app } = start({ auth_token: "t", current_user: { _id: "u3", name: "Chi" } });
    const before = app.currentUser;
    fake.keyValueStore.store.failWrites = new Error("disk full");
    app.setUser(UserModel.fromJson({ _id: "u3", name: "Chioma" }));
    // `setUser` gives nothing to wait for, so a zero timer lets the pending promise callbacks run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toContain("❌ Error saving user: Error: disk full");
    expect(app.currentUser).toBe(before);
  });

  it.each<{
    case: string;
    end: (auth: AuthService) => Promise<void>;
    /** Whether the late record arrives while the session is ending rather than after. */
    during: boolean;
    /**
     * The user and token expected at the end, both in memory and in the store; null when nobody
     * should be signed in.
     */
    after: { user: string; token: string } | null;
  }>([
    { case: "after a sign-out", end: (auth) => auth.logout(), during: false, after: null },
    { case: "while the sign-out runs", end: (auth) => auth.logout(), during: true, after: null },
    {
      case: "after a switch to another account",
      end: async (auth) => {
        await auth.logout();
        await auth.login(UserModel.fromJson({ _id: "u2", name: "Bola" }), "t2");
      },
      during: false,
      after: { user: "u2", token: "t2" },
    },
  ])("drops a late record of the previous user $case", async ({ end, during, after }) => {
    const { auth, app } = start({ auth_token: "t1", current_user: { _id: "u1", name: "Ada" } });
    const late = UserModel.fromJson({ _id: "u1", name: "Ada", kvnCoins: 9 });
    const store = fake.keyValueStore.store;
    // Taken before the spy replaces the method, so the delayed write still reaches the real store.
    const write = store.write.bind(store);
    // Does nothing until a held write replaces it, so the cases without one can call it too.
    let landWrite = () => {};
    if (during) {
      // The late record's write is slow: it lands only after the session has ended.
      vi.spyOn(store, "write").mockImplementationOnce(async (key, value) => {
        // Hands the resolver out as `landWrite`, which keeps this write waiting until the test
        // releases it. Only the first write is held; those of the sign-out go straight through.
        await new Promise<void>((resolve) => (landWrite = resolve));
        return write(key, value);
      });
      // Has to come after the spy is set and before `end`, so that the held write is the late
      // record's.
      app.setUser(late);
    }
    await end(auth);
    landWrite();
    if (!during) app.setUser(late);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `?? null` turns a missing user into null, so one comparison serves every case: "u2" after
    // the switch, null after a sign-out.
    expect(app.currentUser?.id ?? null).toBe(after?.user ?? null);
    expect(app.isLoggedIn).toBe(after !== null);
    // The store is checked as well, since a late record left there would come back at the next
    // start.
    const stored = fake.keyValueStore.store.snapshot();
    expect((stored.current_user as { _id?: string } | undefined)?._id ?? null).toBe(
      after?.user ?? null,
    );
    expect(stored.auth_token ?? null).toBe(after?.token ?? null);
  });

  it("completes onboarding once it is stored", async () => {
    const { app } = start();
    await app.completeOnboarding();
    expect(app.isFirstTime).toBe(false);
    expect(fake.keyValueStore.store.snapshot().is_first_time).toBe(false);
    expect(lines.at(-1)).toBe("✓ Onboarding completed");
  });

  it("signs out through the session store", async () => {
    const { app } = start({ auth_token: "t", current_user: { _id: "u1", name: "Ada" } });
    await app.logout();
    expect(app.isLoggedIn).toBe(false);
    // The session store's line comes first: the controller reports completion only after the
    // session is cleared.
    expect(lines.slice(-2)).toEqual([
      "✓ User logged out and session cleared",
      "✓ App logout completed",
    ]);
  });

  it("logs a sign-out that could not run instead of throwing", async () => {
    const { app } = start();
    // The controller is still in hand, but the registry no longer has an `AuthService` for it to
    // find.
    registry.reset();
    await expect(app.logout()).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/^❌ Error during app logout: Error: AuthService not found/);
  });
});
