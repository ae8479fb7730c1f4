/*
 * Checks how an app update is found, offered and applied, with plain functions in place of the
 * real registration. start waits for the first screen and then calls register, which hands back an
 * apply function through offer; accept runs that function and later withdraws the offer. The two
 * observables updateAvailable and applying carry the state the tests read.
 */
import { describe, expect, it, vi } from "vitest";
import { AppUpdateService } from "../../src/services/app_update_service";

describe("AppUpdateService", () => {
  it("looks for versions only after the first screen, and offers what it finds", async () => {
    const service = new AppUpdateService();
    // The promise executor runs at once, so screenUp is assigned as soon as the promise is built
    // below. The exclamation mark tells the compiler so.
    let screenUp!: () => void;
    const register = vi.fn(async (offer: (apply: () => Promise<void>) => void) => {
      offer(async () => undefined);
    });
    const started = service.start(new Promise<void>((r) => (screenUp = r)), register);
    // Gives start a turn to run on, so that a registration made too early would be noticed here.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    screenUp();
    await started;
    expect(register).toHaveBeenCalledTimes(1);
    expect(service.updateAvailable.value).toBe(true);
  });

  it("applies an offer once however often the user presses, and never on its own", async () => {
    const service = new AppUpdateService();
    let finish!: () => void;
    // The returned promise stays open until finish is called, which keeps the update in progress
    // while accept is pressed a second time.
    const apply = vi.fn(() => new Promise<void>((r) => (finish = r)));
    service.offer(apply);
    expect(apply).not.toHaveBeenCalled();
    const first = service.accept();
    void service.accept();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(service.applying.value).toBe(true);
    finish();
    await first;
  });

  it("lets the user try again after a failed update, and hides the offer on Later", async () => {
    const service = new AppUpdateService();
    // The first call rejects and later ones succeed. accept has to absorb that rejection, clear
    // applying and keep the offer, or the second press would have nothing to run.
    const apply = vi.fn().mockRejectedValueOnce(new Error("gone")).mockResolvedValue(undefined);
    service.offer(apply);
    await service.accept();
    expect(service.applying.value).toBe(false);
    expect(service.updateAvailable.value).toBe(true);
    await service.accept();
    expect(apply).toHaveBeenCalledTimes(2);
    service.later();
    expect(service.updateAvailable.value).toBe(false);
  });

  it("carries on without offline support when registration fails", async () => {
    const service = new AppUpdateService();
    // start must resolve even though register rejects, so a caller awaiting it is not stopped by
    // missing offline support.
    await expect(
      service.start(Promise.resolve(), () => Promise.reject(new Error("no worker"))),
    ).resolves.toBeUndefined();
    expect(service.updateAvailable.value).toBe(false);
  });
});
