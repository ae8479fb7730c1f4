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

function start(keyValues: Record<string, JsonValue> = {}) {
  registry.reset();
  fake = createFakePlatform({ keyValues });
  installPlatform(fake);
  const auth = registry.put(new AuthService(), { permanent: true });
  const app = registry.put(new AppController(), { permanent: true });
  return { auth, app };
}

beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

describe("AppController", () => {
  it("answers from the session store, at each call", async () => {
    const { auth, app } = start({ auth_token: "t", current_user: { _id: "u1", name: "Ada" } });
    expect(lines).toContain("✓ AppController initialized");
    expect([app.isLoggedIn, app.isFirstTime, app.currentUser?.name]).toEqual([true, true, "Ada"]);
    expect(app.currentUserRx).toBe(auth.currentUser);
    await auth.removeUser();
    expect([app.isLoggedIn, app.currentUser]).toEqual([false, null]);
  });

  it("returns from setUser before the observable user changes", async () => {
    const { auth, app } = start();
    const saving = vi.spyOn(auth, "saveUser");
    const user = UserModel.fromJson({ _id: "u2", name: "Bola" });
    app.setUser(user);
    expect(saving).toHaveBeenCalledWith(user);
    expect(app.currentUser).toBeNull();
    expect(app.isLoggedIn).toBe(false);
    await saving.mock.results[0].value;
    expect(app.currentUser).toBe(user);
    expect(app.isLoggedIn).toBe(true);
    expect(fake.keyValueStore.store.snapshot().current_user).toMatchObject({ _id: "u2" });
  });

  it("reports a refused write of the user instead of leaving it unhandled", async () => {
    const { app } = start();
    fake.keyValueStore.store.failWrites = new Error("disk full");
    app.setUser(UserModel.fromJson({ _id: "u3", name: "Chi" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toContain("❌ Error saving user: Error: disk full");
    expect(app.currentUser).toBeNull();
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
    expect(lines.slice(-2)).toEqual([
      "✓ User logged out and session cleared",
      "✓ App logout completed",
    ]);
  });

  it("logs a sign-out that could not run instead of throwing", async () => {
    const { app } = start();
    registry.reset();
    await expect(app.logout()).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/^❌ Error during app logout: Error: AuthService not found/);
  });
});
