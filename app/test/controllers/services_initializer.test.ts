/*
 * Runs the real start-up against a fake platform and checks its log order, its registrations and
 * the first route it leads to. Each test calls `fresh` before anything else, because the registry
 * and the two static initialisers keep their state between tests. Console output is collected in
 * `lines`, and many assertions compare positions or whole lines there, so the wording of those
 * messages is part of what is tested. Failures are injected by replacing single methods on the
 * fake or on a prototype, after `fresh` and before `init`. The last groups vary the stored session
 * values and look at which controllers exist and which route is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { AuthController } from "../../src/controllers/auth_controller";
import { HomeController } from "../../src/controllers/home_controller";
import { LeaderboardController } from "../../src/controllers/leaderboard_controller";
import { ProfileController } from "../../src/controllers/profile_controller";
import { QuizController } from "../../src/controllers/quiz_controller";
import { ReferralController } from "../../src/controllers/referral_controller";
import { SettingsController } from "../../src/controllers/settings_controller";
import { WalletController } from "../../src/controllers/wallet_controller";
import { registry } from "../../src/core/registry";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { AdRewardVerifier } from "../../src/services/ad_reward_verifier";
import { ApiService } from "../../src/services/api_service";
import { BiometricService } from "../../src/services/biometric_service";
import { AudioService } from "../../src/services/audio_service";
import { AuthService } from "../../src/services/auth_service";
import { CONSENT_STEP_LIMIT_MS, ConsentService } from "../../src/services/consent_service";
import { ControllerManager } from "../../src/controllers/controller_manager";
import { ErrorHandlerService } from "../../src/services/error_handler_service";
import { NotificationService } from "../../src/services/notification_service";
import { OfflineService } from "../../src/services/offline_service";
import { PerformanceMonitoringService } from "../../src/services/performance_monitoring_service";
import { ServicesInitializer } from "../../src/controllers/services_initializer";
import { StorageService } from "../../src/services/storage_service";
import { decideFirstRoute } from "../../src/views/splash/splash_view";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

/**
 * Replaced by every `fresh`, so a test that scripts the platform has to do it after that call.
 */
let fake: FakePlatform;
let lines: string[];

/**
 * Gives a test an app that has never started. Without the two static resets, the next `init` would
 * find its flag still set and skip all its work. `keyValues` is what an earlier run left in the
 * store; with none given the app sees an empty device.
 */
function fresh(keyValues: Record<string, JsonValue> = {}) {
  registry.reset();
  ServicesInitializer.resetForTests();
  ControllerManager.resetForTests();
  // The store begins closed so that opening it is start-up's own job, which the first test counts
  // through `openCalls`.
  fake = createFakePlatform({ keyValues, keyValueStoreOpened: false });
  installPlatform(fake);
}

beforeEach(() => {
  // The backend probe is the HTTP client's own concern; here it answers at once.
  vi.spyOn(ApiService.prototype, "checkConnectivity").mockResolvedValue(false);
  lines = [];
  // Arguments are turned to strings and joined with one space, as the expected lines are written.
  // An Error becomes "Error: " plus its message this way, which is the form the failure tests look
  // for.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  // Restoring comes first because it would also undo the silent `console.log` set up after it.
  // That silence then lasts until the next `beforeEach` puts the recording version in.
  vi.restoreAllMocks();
  // Start-up leaves the controllers' first loads in flight; what they log once a
  // test is over is not this file's concern, and must not reach a closed worker.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("ServicesInitializer.init", () => {
  it("opens the store, then registers the session services before the controllers", async () => {
    fresh();
    await ServicesInitializer.init();
    // Exactly one open: start-up neither relies on the store being open already nor opens it again
    // for a later service.
    expect(fake.keyValueStore.openCalls).toBe(1);
    for (const type of [StorageService, AuthService, AppController]) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    const at = (line: string) => lines.indexOf(line);
    // Index 0 means nothing at all was logged ahead of the starting line.
    expect(at("Starting fast services initialization...")).toBe(0);
    expect(at("✓ StorageService initialized")).toBeLessThan(at("✓ AuthService initialized"));
    expect(at("✓ AuthService initialized")).toBeLessThan(at("✓ AppController initialized"));
    expect(at("✅ All controllers initialized successfully")).toBeLessThan(
      at("✓ All controllers initialized via ControllerManager"),
    );
    expect(at("⚠️ Server connectivity failed - offline mode enabled")).toBeLessThan(
      at("✅ All services initialized successfully"),
    );
  });

  // Both answers of the probe end in the same success line. An unreachable server only changes the
  // line before it and does not stop start-up.
  it.each<[boolean, string]>([
    [true, "✅ Server connectivity verified"],
    [false, "⚠️ Server connectivity failed - offline mode enabled"],
  ])(
    "registers the backend services in their places and probes last (reachable: %s)",
    async (reachable, probeLine) => {
      fresh();
      // Overrides the answer from `beforeEach` on the same prototype spy. It has to be set before
      // `init`, which does the probing.
      vi.mocked(ApiService.prototype.checkConnectivity).mockResolvedValue(reachable);
      await ServicesInitializer.init();
      const order = [
        "✓ StorageService initialized",
        "✓ ErrorHandlerService initialized",
        "✓ AuthService initialized",
        "✓ AudioService initialized",
        "✓ ApiService initialized",
        "✓ Ad SDK initialized (consent: granted/not required)",
        "✓ PerformanceMonitoringService initialized",
        "✓ All controllers initialized via ControllerManager",
        "✓ NotificationService initialized",
        "✓ BiometricService initialized",
        "✓ OfflineService initialized",
        probeLine,
        "✅ All services initialized successfully",
      ];
      // The filter keeps the listed lines in the order they were logged and ignores others in
      // between. Comparing whole arrays then fails on a missing line, a repeated one or two that
      // changed places.
      expect(lines.filter((line) => order.includes(line))).toEqual(order);
      for (const type of [
        ErrorHandlerService,
        AudioService,
        ApiService,
        ConsentService,
        PerformanceMonitoringService,
        NotificationService,
        BiometricService,
        OfflineService,
      ]) {
        expect(registry.isRegistered(type)).toBe(true);
      }
    },
  );

  it("configures the ad network, gives it the reward verifier, then initialises it", async () => {
    fresh();
    const order: string[] = [];
    const ads = fake.ads;
    // The original is bound before the spy replaces it. Calling `ads.updateRequestConfiguration`
    // from inside the mock would call the mock again without end.
    const configure = ads.updateRequestConfiguration.bind(ads);
    vi.spyOn(ads, "updateRequestConfiguration").mockImplementation(async (c) => {
      order.push("configure");
      await configure(c);
    });
    // Does not call through, so it stores the verifier on the fake by hand for the `instanceof`
    // check at the end.
    vi.spyOn(ads, "setRewardVerifier").mockImplementation((v) => {
      order.push("verifier");
      ads.verifier = v;
    });
    vi.spyOn(ads, "initialize").mockImplementation(async () => {
      order.push("initialize");
      return { adapters: {} };
    });
    await ServicesInitializer.init();
    // The three calls must come in this order, so that configuration and verifier are both in
    // place by the time the network initialises.
    expect(order).toEqual(["configure", "verifier", "initialize"]);
    expect(ads.configuration).toEqual({
      maxAdContentRating: "MA",
      tagForChildDirectedTreatment: "unspecified",
      tagForUnderAgeOfConsent: "unspecified",
      testDeviceIds: [],
    });
    expect(ads.verifier).toBeInstanceOf(AdRewardVerifier);
  });

  it("ends start-up when the ad network cannot start, before the controllers", async () => {
    fresh();
    // The rejection comes from the ad step, which runs before the controllers. That is why
    // `AppController` is expected to be missing afterwards.
    vi.spyOn(fake.ads, "initialize").mockRejectedValue(new Error("ads broke"));
    await ServicesInitializer.init();
    expect(lines).toContain("❌ Error during services initialization: Error: ads broke");
    expect(registry.isRegistered(AppController)).toBe(false);
    // The flag means that start-up has been attempted, not that it succeeded. A caller that needs
    // a given service must still check the registry.
    expect(ServicesInitializer.isInitialized).toBe(true);
  });

  it("does nothing the second time but say so", async () => {
    fresh();
    await ServicesInitializer.init();
    const storage = registry.find(StorageService);
    // Drops the first run's output so that the comparison below sees only what the second call
    // logs.
    lines.length = 0;
    await ServicesInitializer.init();
    expect(lines).toEqual(["Services already initialized, skipping..."]);
    // The same instance is still registered. A second pass would have put a new `StorageService`
    // in its place, and holders of the old one would be cut off from it.
    expect(registry.find(StorageService)).toBe(storage);
  });

  it("ends start-up on a failure without throwing, and is not run again", async () => {
    fresh();
    // Breaks the very first step, so not even `StorageService` gets registered.
    fake.keyValueStore.open = () => Promise.reject(new Error("store locked"));
    // `init` resolves even here. Callers learn of a failure from the log and the registry, not
    // from a rejected promise.
    await expect(ServicesInitializer.init()).resolves.toBeUndefined();
    expect(lines).toContain("❌ Error during services initialization: Error: store locked");
    expect(ServicesInitializer.isInitialized).toBe(true);
    expect(registry.isRegistered(StorageService)).toBe(false);
    // The splash must still route somewhere instead of crashing.
    await expect(decideFirstRoute()).resolves.toBe("/login");
    // `decideFirstRoute` can run start-up itself, as the last test of the file shows. One starting
    // line proves that it did not try again after the failure, since the flag was already set.
    expect(lines.filter((l) => l.startsWith("Starting fast"))).toHaveLength(1);
  });
});

describe("the consent step", () => {
  it("holds start-up until the form is answered, then goes on", async () => {
    fresh();
    fake.consent.status = "required";
    fake.consent.formAvailable = true;
    // The `!` is sound because a Promise runs its executor at once, so `answer` is assigned before
    // the next statement.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Keeps the fake's own `loadForm`, so the replacement can return a form whose `show` waits for
    // `answered` and then does what the fake's form does.
    const show = fake.consent.loadForm.bind(fake.consent);
    fake.consent.loadForm = async () => {
      const form = await show();
      return { show: () => answered.then(() => form.show()) };
    };
    let done = false;
    const started = ServicesInitializer.init().then(() => (done = true));
    // Waits until start-up has reached the consent step; before that, the checks below would hold
    // for the wrong reason.
    await vi.waitFor(() => expect(registry.isRegistered(ConsentService)).toBe(true));
    // A short real delay gives start-up time to run on if it did not wait. Both checks after it
    // would then fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    expect(registry.isRegistered(AppController)).toBe(false);
    answer();
    await started;
    expect(lines).toContain("✓ Ad SDK initialized (consent: granted/not required)");
    expect(registry.isRegistered(AppController)).toBe(true);
  });

  it("gives up on a component that never answers and starts without consent", async () => {
    // Fake timers go in before `init`, so that the limit's timer is created on the fake clock and
    // the test need not wait for it in real time.
    vi.useFakeTimers();
    try {
      fresh();
      // A promise that never settles stands for a consent component that hangs, as opposed to one
      // that fails.
      fake.consent.requestInfoUpdate = () => new Promise<void>(() => {});
      const started = ServicesInitializer.init();
      // Moves the clock exactly to the limit. The async form also lets promise callbacks run
      // between timers, which the rest of start-up needs in order to go on.
      await vi.advanceTimersByTimeAsync(CONSENT_STEP_LIMIT_MS);
      await started;
      expect(lines).toContain("✓ Ad SDK initialized (consent: unknown)");
      expect(lines).toContain("✅ All services initialized successfully");
    } finally {
      // Done in `finally` because later tests wait on real timers and would hang if this one
      // failed with the fake clock still installed.
      vi.useRealTimers();
    }
  });
});

describe("a failure while the controllers register", () => {
  it("is logged and passed on, so the later services and the probe never run", async () => {
    fresh();
    // Patched on the prototype since the instance is only made inside `init`.
    vi.spyOn(AuthController.prototype, "onInit").mockImplementation(() => {
      throw new Error("controller broke");
    });
    await expect(ServicesInitializer.init()).resolves.toBeUndefined();
    const failures = lines.filter((line) => line.startsWith("❌"));
    // Two lines for one error: the controller step logs it and throws it on, and the outer
    // start-up logs it again and ends there.
    expect(failures).toEqual([
      "❌ Error initializing controllers: Error: controller broke",
      "❌ Error during services initialization: Error: controller broke",
    ]);
    // Registered before `AuthController` threw, and left in place. A failed start-up does not roll
    // back what it had already registered.
    expect(registry.isRegistered(AppController)).toBe(true);
    for (const type of [NotificationService, BiometricService, OfflineService]) {
      expect(registry.isRegistered(type)).toBe(false);
    }
    expect(ApiService.prototype.checkConnectivity).not.toHaveBeenCalled();
    expect(lines).not.toContain("✅ All controllers initialized successfully");
    expect(lines).not.toContain("✅ All services initialized successfully");
    expect(ServicesInitializer.isInitialized).toBe(true);
    // The two flags part here: start-up counts as run, while the controller manager does not count
    // itself as initialised.
    expect(ControllerManager.isInitialized).toBe(false);
  });
});

describe("the signed-in screens' controllers", () => {
  const player = [
    HomeController,
    ProfileController,
    QuizController,
    WalletController,
    LeaderboardController,
    ReferralController,
  ];
  // Lists the registered ones in the order of `player`, whatever order they were registered in, so
  // the result can be compared directly with `[]` or `player`.
  const registered = () => player.filter((type) => registry.isRegistered(type));

  it("wait for the first screen that needs them when nobody is signed in", async () => {
    fresh({ is_first_time: false });
    await ServicesInitializer.init();
    for (const type of [AppController, AuthController, SettingsController]) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    expect(registered()).toEqual([]);
    // True although the six player controllers are absent: the manager is initialised once the
    // controllers needed without a session are there.
    expect(ControllerManager.isInitialized).toBe(true);
    // Two screens asking at once share one load; each controller is made once.
    const put = vi.spyOn(registry, "put");
    // The second call starts before the first has been awaited, which is the case where a simple
    // "already loaded" check would not be enough.
    await Promise.all([
      ControllerManager.loadPlayerControllers(),
      ControllerManager.loadPlayerControllers(),
    ]);
    expect(registered()).toEqual(player);
    // Maps each registration to its class and drops unrelated ones. Equality with `player` shows
    // both that each was put exactly once and that they were put in this order.
    const made = put.mock.calls.map(([instance]) => instance.constructor);
    expect(made.filter((type) => (player as unknown[]).includes(type))).toEqual(player);
  });

  it("register during start-up when a session is restored", async () => {
    // A restored session needs the token and the user together, on a device past its first run.
    fresh({ is_first_time: false, auth_token: "t", current_user: { _id: "u1", name: "Ada" } });
    await ServicesInitializer.init();
    expect(registered()).toEqual(player);
    const at = (line: string) => lines.indexOf(line);
    // `indexOf` gives -1 for a line never logged, so this only asks that the line is present.
    expect(at("✅ All controllers initialized successfully")).toBeGreaterThan(-1);
  });
});

describe("first route after the splash", () => {
  const user = { _id: "u1", name: "Ada" };
  // Each row gives a label, the stored values and the expected route. The first row leaves
  // `is_first_time` unset, which counts as a first run and wins over a session. After that, token
  // and user are both required or the route is "/login". A pending step is followed only when its
  // `userId` is the stored user's and its route is a set-up screen: "u2" or "/wallet" falls back
  // to "/dashboard".
  it.each<[string, Record<string, JsonValue>, string]>([
    ["a first run, even with a session", { auth_token: "t", current_user: user }, "/onboarding"],
    [
      "a stored session after onboarding",
      { is_first_time: false, auth_token: "t", current_user: user },
      "/dashboard",
    ],
    ["no token", { is_first_time: false, current_user: user }, "/login"],
    ["no user", { is_first_time: false, auth_token: "t" }, "/login"],
    [
      "a set-up left on the avatar step",
      {
        is_first_time: false,
        auth_token: "t",
        current_user: user,
        pending_setup_step: { userId: "u1", route: "/avatar-selection" },
      },
      "/avatar-selection",
    ],
    [
      "a set-up left on the notification step",
      {
        is_first_time: false,
        auth_token: "t",
        current_user: user,
        pending_setup_step: { userId: "u1", route: "/notification-permission" },
      },
      "/notification-permission",
    ],
    [
      "another user's unfinished set-up",
      {
        is_first_time: false,
        auth_token: "t",
        current_user: user,
        pending_setup_step: { userId: "u2", route: "/avatar-selection" },
      },
      "/dashboard",
    ],
    [
      "a stored step that is no set-up screen",
      {
        is_first_time: false,
        auth_token: "t",
        current_user: user,
        pending_setup_step: { userId: "u1", route: "/wallet" },
      },
      "/dashboard",
    ],
    [
      "an unfinished set-up but no session",
      { is_first_time: false, pending_setup_step: { userId: "u1", route: "/avatar-selection" } },
      "/login",
    ],
  ])("%s", async (_label, keyValues, route) => {
    fresh(keyValues);
    // Start-up goes first so that the route is decided from restored services, as it is after a
    // normal launch.
    await ServicesInitializer.init();
    await expect(decideFirstRoute()).resolves.toBe(route);
  });

  it("runs start-up itself when it has not run", async () => {
    // `init` is deliberately not called here. The registered `AuthService` afterwards shows that
    // `decideFirstRoute` ran it.
    fresh({ is_first_time: false });
    await expect(decideFirstRoute()).resolves.toBe("/login");
    expect(registry.isRegistered(AuthService)).toBe(true);
  });
});
