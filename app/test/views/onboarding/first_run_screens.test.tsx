/*
 * Walks through the screens a new user meets, from the introduction slides over notification
 * permission and avatar choice to the closing screen. A fake platform supplies storage, the image
 * picker and the permission prompt, while navigation and the registry are the real ones. Each test
 * puts the stack on one screen, acts on it, and then reads the stack, the stored values and the
 * collected messages. The platform has to be installed before the services are registered, and the
 * registry is emptied before each test so that nothing is carried over.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../../src/controllers/app_controller";
import { ProfileController } from "../../../src/controllers/profile_controller";
import { navigation } from "../../../src/core/navigation";
import { messageBars, type MessageBar } from "../../../src/core/overlays";
import { registry } from "../../../src/core/registry";
import { installPlatform } from "../../../src/platform/platform";
import { AuthService } from "../../../src/services/auth_service";
import { avatarNames } from "../../../src/views/onboarding/avatar_emoji";
import AvatarSelectionView from "../../../src/views/onboarding/avatar_selection_view";
import NotificationPermissionView from "../../../src/views/onboarding/notification_permission_view";
import OnboardingView from "../../../src/views/onboarding/onboarding_view";
import SetupCompleteView from "../../../src/views/onboarding/setup_complete_view";
import { ApiService } from "../../../src/services/api_service";
import { answer, press } from "../../controllers/auth_test_setup";
import { fakePickedImage } from "../../fakes/fake_media";
import { outcomeMethods } from "../../fakes/fake_outcome";
import { createFakePlatform, type FakePlatform } from "../../fakes/fake_platform";

const ROUTES = [
  "/onboarding",
  "/login",
  "/notification-permission",
  "/avatar-selection",
  "/setup-complete",
  "/home",
];
/**
 * Names from the bottom of the stack to the top, so a test can tell a pushed screen from one that
 * replaced the stack.
 */
const routes = () => navigation.stack.value.map((e) => e.name);
let fake: FakePlatform;
let bars: MessageBar[];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  registry.reset();
  // A token and a user are already stored, so the screens after sign-in have a user to work on.
  fake = createFakePlatform({
    keyValues: {
      auth_token: "t",
      current_user: { _id: "u1", name: "Ngozi Eze", email: "n@example.ng" },
    },
  });
  installPlatform(fake);
  registry.put(new AuthService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  navigation.setRoutes(ROUTES);
  bars = [];
  // Bars are collected and not shown, so a test can read every message in order, even when a later
  // one would have taken its place.
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
});

afterEach(() => {
  cleanup();
  // One test below switches to fake timers. If they stayed on, later tests that wait for something
  // would never see the time pass.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("OnboardingView", () => {
  beforeEach(() => navigation.clearAndShow("/onboarding"));

  it.each([
    { how: "Skip on the first slide", steps: [] as string[], button: "Skip" },
    { how: "Get Started on the third", steps: ["Next", "Next"], button: "Get Started" },
  ])(
    "$how stores the first run as done and replaces onboarding with sign-in",
    async ({ steps, button }) => {
      render(<OnboardingView />);
      expect(screen.queryByRole("button", { name: "Previous" })).toBeNull();
      // The first slide has no steps to take, so Skip is pressed right away; two presses of Next
      // lead to the third, where Get Started appears.
      for (const step of steps) fireEvent.click(screen.getByRole("button", { name: step }));
      await press(screen.getByRole("button", { name: button }));
      expect(fake.keyValueStore.store.read("is_first_time")).toBe(false);
      // Only sign-in is left on the stack, so going back can't return to the slides.
      expect(routes()).toEqual(["/login"]);
    },
  );

  describe("while a button moves the pages", () => {
    const WIDTH = 412;
    let pages: HTMLElement;
    // The test DOM does no layout, so the scroll position is written by hand and the event is
    // fired separately. configurable allows the property to be defined again for the next
    // position.
    const scrollTo = (left: number) => {
      Object.defineProperty(pages, "scrollLeft", { value: left, configurable: true });
      fireEvent.scroll(pages);
    };
    // Skip is left out because the cases differ only in the other buttons.
    const buttons = () =>
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => t !== "Skip");

    beforeEach(() => {
      render(<OnboardingView />);
      pages = document.querySelector(".onboarding-pages")!;
      // Without layout the width would be 0, and no slide could be worked out from a scroll
      // position.
      Object.defineProperty(pages, "clientWidth", { value: WIDTH, configurable: true });
      // The browser's smooth scroll is replayed below, position by position.
      Object.assign(pages, { scrollTo: vi.fn() });
    });

    // Pages are 412 wide, so the halfway point of the first move is 206. At 40 and 160 the first
    // slide is still the nearer one, and at 230 the second is. The buttons must be the second
    // slide's at all three, or they would flicker back during the move. On the way back, 784 and
    // 644 are both still nearer the last slide, whose button would be Get Started.
    it.each([
      {
        move: "Next from the first slide",
        before: [] as string[],
        press: "Next",
        passing: [40, 160, 230],
        during: ["Previous", "Next"],
      },
      {
        move: "Previous from the last slide",
        before: ["Next", "Next"],
        press: "Previous",
        passing: [2 * WIDTH - 40, 2 * WIDTH - 180],
        during: ["Previous", "Next"],
      },
    ])("$move keeps the new slide's buttons on the way", ({ before, press, passing, during }) => {
      for (const step of before) {
        fireEvent.click(screen.getByRole("button", { name: step }));
        scrollTo(WIDTH * (before.indexOf(step) + 1));
      }
      fireEvent.click(screen.getByRole("button", { name: press }));
      for (const left of passing) {
        scrollTo(left);
        expect(buttons()).toEqual(during);
      }
    });

    it("a swipe of the user's own during the move changes the slide", () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      scrollTo(40);
      // Touching the pages ends the move begun by the button, so scroll positions count again. 824
      // is twice the width and therefore the third slide.
      fireEvent.pointerDown(pages);
      scrollTo(2 * WIDTH);
      expect(buttons()).toEqual(["Previous", "Get Started"]);
    });
  });

  // The ends hold: a third ArrowRight stays on the last slide, and ArrowLeft on the first one
  // stays there.
  it.each<{ keys: string[]; title: string }>([
    { keys: ["ArrowRight"], title: "Earn While You Learn" },
    { keys: ["ArrowRight", "ArrowRight", "ArrowRight"], title: "Join the Community" },
    { keys: ["ArrowLeft"], title: "Challenge Your Mind" },
    { keys: ["ArrowRight", "ArrowRight", "ArrowLeft"], title: "Earn While You Learn" },
  ])("the focused slides move with the arrow keys: $keys", ({ keys, title }) => {
    render(<OnboardingView />);
    const pages = screen.getByRole("region", { name: "Introduction" });
    expect(pages.tabIndex).toBe(0);
    // The stub scrolls nothing, so the slide has to change from the key itself and not from a
    // scroll event.
    Object.assign(pages, { scrollTo: vi.fn() });
    for (const key of keys) fireEvent.keyDown(pages, { key });
    // Only the current slide is exposed; the others are hidden and inert.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
  });

  // The count runs 1, 2, 3: the first touch fetches the second picture ahead of need, and moving
  // to the second slide fetches the third.
  it("loads only the first picture until the user moves on, then the next one", () => {
    render(<OnboardingView />);
    const pictures = () => document.querySelectorAll("img.onboarding-image").length;
    expect(pictures()).toBe(1);
    fireEvent.pointerDown(document.querySelector(".onboarding-pages")!);
    expect(pictures()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(pictures()).toBe(3);
  });

  it("a slide whose picture is missing shows its placeholder", () => {
    render(<OnboardingView />);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // Pictures aren't really loaded here, so the failure is fired by hand. Index 1 is the second
    // slide's picture, which is present once Next has been pressed.
    fireEvent.error(document.querySelectorAll("img.onboarding-image")[1]);
    expect(screen.getByText("Image not found")).toBeTruthy();
  });
});

describe("NotificationPermissionView", () => {
  it("asks for permission, then goes on to the avatar whatever the answer", async () => {
    // An Error as the answer makes the request fail, the hardest outcome for the screen, and it
    // must still move on.
    fake.pushPermission.answer = new Error("blocked");
    const { NotificationService } = await import("../../../src/services/notification_service");
    registry.put(new NotificationService(), { permanent: true });
    navigation.clearAndShow("/notification-permission");
    render(<NotificationPermissionView />);
    await press(screen.getByRole("button", { name: "ENABLE NOTIFICATIONS" }));
    expect(fake.pushPermission.requests).toBe(1);
    expect(routes()).toEqual(["/notification-permission", "/avatar-selection"]);
  });

  // The registry was emptied in beforeEach and nothing registers the notification service here, so
  // the screen has to cope with its absence.
  it("goes on even without the notification service", async () => {
    navigation.clearAndShow("/notification-permission");
    render(<NotificationPermissionView />);
    await press(screen.getByRole("button", { name: "ENABLE NOTIFICATIONS" }));
    expect(routes()).toEqual(["/notification-permission", "/avatar-selection"]);
  });
});

describe("AvatarSelectionView", () => {
  // Avatars are numbered from 1 in these tests, while the list of names starts at 0.
  const avatar = (n: number) => screen.getByRole("radio", { name: avatarNames[n - 1] });
  // Joins title and message, so that one comparison checks the kind of message, its text, and that
  // no other was shown.
  const said = () => bars.map((b) => `${b.title}: ${b.message}`);

  beforeEach(() => {
    navigation.clearAndShow("/avatar-selection");
    render(<AvatarSelectionView />);
  });

  // ArrowLeft from the first avatar goes round to "Woman astronaut" and doesn't stop. Down and up
  // step by one like right and left: down, down, up goes 1, 2, 3, 2 and ends on "Man", the same as
  // a single ArrowRight.
  it.each<{ keys: string[]; checked: string; from?: number }>([
    { keys: ["ArrowRight"], checked: "Man" },
    { keys: ["ArrowLeft"], checked: "Woman astronaut" },
    { keys: ["ArrowDown", "ArrowDown", "ArrowUp"], checked: "Man" },
    { from: 18, keys: ["ArrowRight"], checked: "Silhouette" },
    { from: 7, keys: ["ArrowLeft"], checked: "Girl" },
  ])(
    "the avatars are one tab stop; $keys from $from checks $checked",
    async ({ keys, checked, from }) => {
      if (from !== undefined) await press(avatar(from));
      const radios = screen.getAllByRole("radio");
      // Exactly one radio can be reached with Tab: the checked one, or the first while nothing is
      // checked.
      expect(radios.filter((r) => r.tabIndex === 0)).toEqual([avatar(from ?? 1)]);
      avatar(from ?? 1).focus();
      // Each key moves the focus, so the target is looked up again for every press; sending all
      // keys to the first radio would not follow the user's path.
      for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
      const chosen = screen.getByRole("radio", { name: checked });
      expect(radios.filter((r) => r.getAttribute("aria-checked") === "true")).toEqual([chosen]);
      expect(document.activeElement).toBe(chosen);
      expect(radios.filter((r) => r.tabIndex === 0)).toEqual([chosen]);
    },
  );

  it("CONTINUE without a choice says so and stays", async () => {
    await press(screen.getByRole("button", { name: "CONTINUE" }));
    expect(said()).toEqual(["Error: Please select an avatar or upload a picture."]);
    expect(routes()).toEqual(["/avatar-selection"]);
  });

  it("an emoji is stored on the user, on the device only", async () => {
    await press(avatar(17)); // man astronaut
    await press(screen.getByRole("button", { name: "CONTINUE" }));
    const stored = fake.keyValueStore.store.read("current_user") as Record<string, unknown>;
    // Man, zero-width joiner and rocket: three code points that are drawn as one emoji. The
    // "emoji:" prefix tells such a value from a picture's address.
    expect(stored.profilePicture).toBe("emoji:\u{1F468}\u200D\u{1F680}");
    // The controller must agree with the store, or the screens that read it would show the old
    // picture.
    expect(registry.find(ProfileController).profilePictureUrl.value).toBe(stored.profilePicture);
    expect(said()).toEqual(["Success: Avatar selected successfully!"]);
    expect(routes()).toEqual(["/avatar-selection", "/setup-complete"]);
  });

  it("a picked picture replaces the emoji highlight, and an emoji discards the picture", async () => {
    await press(avatar(2));
    // The picker hands out whatever is in next, so it has to be filled before the button is
    // pressed.
    fake.imagePicker.next = fakePickedImage("me.png");
    await press(screen.getByRole("button", { name: "Choose from Gallery" }));
    // Emoji and picture exclude each other: choosing one clears the other, so CONTINUE has a
    // single choice to save.
    expect(avatar(2).getAttribute("aria-checked")).toBe("false");
    expect(screen.getByRole("img", { name: "Your picture" }).getAttribute("src")).toBe(
      "blob:fake/me.png",
    );
    await press(avatar(3));
    expect(screen.queryByRole("img", { name: "Your picture" })).toBeNull();
  });

  it("a picture that could not be saved is reported and the screen stays", async () => {
    // The screen built its own ProfileController; no backend is registered, so the save fails.
    fake.imagePicker.next = fakePickedImage("me.png");
    await press(screen.getByRole("button", { name: "Choose from Gallery" }));
    await press(screen.getByRole("button", { name: "CONTINUE" }));
    expect(said()).toEqual(["Error: Failed to save avatar. Please try again."]);
    expect(routes()).toEqual(["/avatar-selection"]);
  });

  it.each([
    {
      name: "an uploaded picture is saved and the set-up goes on",
      upload: answer(200, { url: "https://cdn.example/me.png" }),
      said: "Success: Profile picture saved successfully!",
      to: ["/avatar-selection", "/setup-complete"],
    },
    {
      name: "a refused upload saves the profile without the picture: said, and the screen stays",
      upload: answer(413, { message: "File too large" }),
      said: "Error: Failed to save avatar. Please try again.",
      to: ["/avatar-selection"],
    },
  ])("$name", async ({ upload, said: text, to }) => {
    // Has ApiService as its prototype without running the constructor, so it counts as an instance
    // but sets nothing up. The methods the save needs are then put on the object itself, and
    // onInit does nothing.
    const api = Object.create(ApiService.prototype) as ApiService;
    Object.assign(api, {
      onInit: () => {},
      ...outcomeMethods({
        uploadProfileImage: vi.fn(async () => upload),
        updateUserProfile: vi.fn(async (data: Record<string, unknown>) =>
          answer(200, {
            user: { _id: "u1", name: "Ngozi Eze", email: "n@example.ng", ...data },
          }),
        ),
      }),
    });
    registry.put(api, { permanent: true });
    // The profile update succeeds in both cases, so the outcome depends on the upload alone. A
    // refused picture has to count as a failed save even though the profile call was answered with
    // 200.
    fake.imagePicker.next = fakePickedImage("me.png");
    await press(screen.getByRole("button", { name: "Choose from Gallery" }));
    await press(screen.getByRole("button", { name: "CONTINUE" }));
    // Only the last message matters here; earlier ones are not checked.
    expect(said().at(-1)).toBe(text);
    expect(routes()).toEqual(to);
  });

  it("a failing gallery shows its error", async () => {
    // An Error in next makes the pick itself fail, so no picture is chosen and only the message is
    // left.
    fake.imagePicker.next = new Error("denied");
    await press(screen.getByRole("button", { name: "Choose from Gallery" }));
    expect(said()).toEqual(["Error: Failed to pick image from gallery"]);
  });
});

it("SetupCompleteView shows the dashboard 3 seconds after it opens", () => {
  // Has to come before the render, so that the screen's timer is started on the fake clock.
  vi.useFakeTimers();
  navigation.clearAndShow("/avatar-selection");
  navigation.push("/setup-complete");
  render(<SetupCompleteView />);
  expect(screen.getByText("Taking you to your dashboard...")).toBeTruthy();
  // Checks both sides of the limit: nothing happens at 2999 ms, and one more millisecond reaches
  // 3000 and moves on.
  act(() => vi.advanceTimersByTime(2999));
  expect(routes()).toEqual(["/avatar-selection", "/setup-complete"]);
  act(() => vi.advanceTimersByTime(1));
  // The whole stack is replaced, so the set-up screens can't be reached by going back.
  expect(routes()).toEqual(["/home"]);
});

it("each set-up screen remembers itself as the step to resume, and the last one forgets it", async () => {
  const { StorageService } = await import("../../../src/services/storage_service");
  registry.put(new StorageService(), { permanent: true });
  // Reads a fresh snapshot on each call, since the waits below call it until the value has
  // changed.
  const stored = () => fake.keyValueStore.store.snapshot().pending_setup_step;
  navigation.clearAndShow("/notification-permission");
  const first = render(<NotificationPermissionView />);
  // The step is stored some time after the render, so the check is repeated until it holds. The
  // user id is stored with the route, which ties the step to one account.
  await vi.waitFor(() =>
    expect(stored()).toEqual({ userId: "u1", route: "/notification-permission" }),
  );
  // Each screen is removed before the next one opens, so that only one of them can be writing the
  // step.
  first.unmount();
  navigation.push("/avatar-selection");
  const second = render(<AvatarSelectionView />);
  await vi.waitFor(() => expect(stored()).toEqual({ userId: "u1", route: "/avatar-selection" }));
  second.unmount();
  navigation.push("/setup-complete");
  render(<SetupCompleteView />);
  // The stored step is gone once the last screen is open, so there is nothing left to resume.
  await vi.waitFor(() => expect(stored()).toBeUndefined());
});
