/*
 * Renders an observer component that reads one field of the published user record, publishes a
 * changed copy, and expects the new number on screen. It holds the app to replacing the record
 * instead of editing it in place, so that the redraw follows from the new object.
 */
import { act, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { registry } from "../../src/core/registry";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { AuthService } from "../../src/services/auth_service";
import { createFakePlatform } from "../fakes/fake_platform";

function start(keyValues: Record<string, JsonValue>) {
  registry.reset();
  installPlatform(createFakePlatform({ keyValues }));
  registry.put(new AuthService(), { permanent: true });
  return { app: registry.put(new AppController(), { permanent: true }) };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("a changed user record", () => {
  it("published as a copy redraws a piece that reads only the coin balance", async () => {
    const { app } = start({ auth_token: "t", current_user: { _id: "u1", kvnCoins: 100 } });
    const Coins = observer(function Coins() {
      return <output>{app.currentUserRx.value?.kvnCoins}</output>;
    });
    render(<Coins />);
    const before = app.currentUser!;
    await act(async () => {
      app.setUser(before.copyWith({ kvnCoins: 125 }));
      // The zero-delay timer gives updates queued by setUser a turn inside act, so React has
      // applied them before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(app.currentUser).not.toBe(before);
    // An output element has the ARIA role "status", which is how the query finds it.
    expect(screen.getByRole("status").textContent).toBe("125");
    // The copy took the 125; the earlier record keeps its 100 for whoever still holds it.
    expect(before.kvnCoins).toBe(100);
  });
});
