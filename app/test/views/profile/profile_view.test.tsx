import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../../src/controllers/app_controller";
import { ProfileController } from "../../../src/controllers/profile_controller";
import { config } from "../../../src/config";
import { AppPages } from "../../../src/routes/app_pages";
import { navigation } from "../../../src/core/navigation";
import { messageBars, overlays, type MessageBar } from "../../../src/core/overlays";
import { registry } from "../../../src/core/registry";
import type { JsonValue } from "../../../src/platform/key_value_store";
import { installPlatform } from "../../../src/platform/platform";
import { AuthService } from "../../../src/services/auth_service";
import ProfileView from "../../../src/views/profile/profile_view";
import { press } from "../../controllers/auth_test_setup";
import { fakePickedImage } from "../../fakes/fake_media";
import { createFakePlatform, type FakePlatform } from "../../fakes/fake_platform";

let fake: FakePlatform;
let bars: MessageBar[];

/**
 * The values are picked for their formatting: 1250.5 must gain a decimal to read ₦1250.50, and
 * 99.995 must round up to 100.00 KVN. There is no phone field at all, and the referral code is
 * present but null.
 */
const bola = {
  _id: "u2",
  name: "Bola Ade",
  email: "bola@example.ng",
  profilePicture: "emoji:🦁",
  createdAt: "2025-03-05T09:30:00.000",
  isVerified: false,
  earnings: 1250.5,
  kvnCoins: 99.995,
  referralCode: null,
};

function show(user: Record<string, JsonValue> | null) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  registry.reset();
  overlays.closeAll();
  fake = createFakePlatform({ keyValues: user ? { auth_token: "t", current_user: user } : {} });
  installPlatform(fake);
  registry.put(new AuthService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  registry.put(new ProfileController(), { permanent: true });
  navigation.setRoutes([
    "/home",
    "/referral",
    "/wallet",
    "/notifications",
    "/settings",
    "/live-chat",
    "/phone-verification",
  ]);
  navigation.clearAndShow("/home");
  bars = [];
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
  render(<ProfileView />);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a user without phone, unverified, without referral code", () => {
  beforeEach(() => show(bola));

  it("shows the details the way the profile reads them", () => {
    // The "emoji:" prefix of the stored value must not reach the screen.
    expect(screen.getByRole("img", { name: "Avatar" }).textContent).toBe("🦁");
    expect(screen.queryByText("Phone")).toBeNull();
    // The value is read from the node right after its label, so the date is tied to Member Since
    // and not just found somewhere on the page.
    expect(screen.getByText("Member Since").nextSibling?.textContent).toBe("Mar 2025");
    expect(screen.getByText("Pending Verification")).toBeTruthy();
    expect(screen.getByText("Generate Code")).toBeTruthy();
    const stats = within(screen.getByRole("region", { name: "Statistics" }));
    expect(stats.getByText("₦1250.50")).toBeTruthy();
    expect(stats.getByText("100.00 KVN")).toBeTruthy();
  });

  it("the menu tiles lead to their screens", () => {
    for (const [title, route] of [
      ["Referral Code", "/referral"],
      ["Wallet", "/wallet"],
      ["Notifications", "/notifications"],
      ["Settings", "/settings"],
      ["Live Chat", "/live-chat"],
    ]) {
      // Matches the start of the button's name, so a tile may carry more text after its title.
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${title}`) }));
      expect(navigation.current?.name).toBe(route);
      // Goes back to "/home" so that the next tile is pressed from the same place.
      navigation.back();
    }
  });

  it.each([
    { tile: /^Email Support/, link: "", message: "Could not open email client" },
    { tile: /^Customer Support/, link: "https://chat.example/234", message: "Could not open link" },
  ])("$tile without an app to open it says '$message'", async ({ tile, link, message }) => {
    const settings = config as { supportMessagingLink: string };
    const before = settings.supportMessagingLink;
    settings.supportMessagingLink = link;
    fake.urlLauncher.canOpen = false;
    try {
      await press(screen.getByRole("button", { name: tile }));
    } finally {
      settings.supportMessagingLink = before;
    }
    expect(bars.map((b) => [b.title, b.message, b.color])).toEqual([["Failed", message, "red"]]);
  });

  it("Customer Support without a messaging link opens the support chat", async () => {
    // The helper registers its own short route list, so this line confirms that the app's real
    // route table also has the chat screen.
    expect(AppPages.routes.some((r) => r.name === "/live-chat")).toBe(true);
    await press(screen.getByRole("button", { name: /^Customer Support/ }));
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(navigation.current?.name).toBe("/live-chat");
    expect(bars).toEqual([]);
  });

  it("Email Support writes to support with the subject and body filled in", async () => {
    await press(screen.getByRole("button", { name: /^Email Support/ }));
    // Parsing the address decodes the subject and body, so the check does not depend on how spaces
    // were escaped.
    const url = new URL(fake.urlLauncher.opened[0]);
    expect(url.protocol).toBe("mailto:");
    expect(url.searchParams.get("subject")).toBe("KVN Support Request");
    expect(url.searchParams.get("body")).toBe("Please describe your issue here.");
  });

  it("while editing, a picked picture shows at once; the picture opens the source sheet", async () => {
    await press(screen.getByRole("button", { name: "Edit profile" }));
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveProperty("value", "Bola Ade");
    expect(screen.getByRole("textbox", { name: "Email" })).toHaveProperty("disabled", true);
    // Sets the picture on the controller directly, without the picker and without saving, so the
    // preview can come from nowhere but selectedImage.
    registry.find(ProfileController).selectedImage.value = fakePickedImage("new.jpg");
    await press(screen.getByRole("button", { name: "Change profile picture" }));
    expect(screen.getByRole("img", { name: "Profile picture" }).getAttribute("src")).toBe(
      "blob:fake/new.jpg",
    );
    await vi.waitFor(() =>
      expect(overlays.open.map((o) => o.label)).toEqual(["Select Profile Picture"]),
    );
  });
});

describe("a user with a phone number", () => {
  it("shows the stored +234 number in the local form", () => {
    show({ ...bola, phoneNumber: "+2348031234567" });
    expect(screen.getByText("Phone").nextSibling?.textContent).toBe("0803 123 4567");
  });

  it.each([
    [{ phoneVerified: true, pendingPhoneNumber: null }, "Phone verified", null],
    [
      { phoneVerified: false, pendingPhoneNumber: "+2348031234567" },
      "Phone not verified",
      "+2348031234567",
    ],
    [
      { phoneVerified: true, pendingPhoneNumber: "+2348091112222" },
      "New number waiting for its code: 0809 111 2222",
      "+2348091112222",
    ],
  ])(
    "%j shows %j and, for a waiting number, the way to its code",
    async (fields, text, pending) => {
      show({ ...bola, phoneNumber: "+2348031234567", ...fields });
      expect(screen.getByText(text)).toBeTruthy();
      const verify = screen.queryByRole("button", { name: "Verify phone" });
      if (pending === null) {
        expect(verify).toBeNull();
        return;
      }
      await press(verify!);
      expect(navigation.current?.name).toBe("/phone-verification");
      expect(navigation.arguments).toEqual({ phone: pending, next: "back", send: false });
    },
  );
});

describe("the questions the screen asks before its controller acts", () => {
  // Replaces the route list that show has just set with the two screens a logout can end on; the
  // second call has to come after the first.
  beforeEach(() => {
    show(bola);
    navigation.setRoutes(["/home", "/login"]);
  });
  const labels = () => overlays.open.map((o) => o.label);

  // Closing the dialog without an answer gives undefined and counts as No. Only true signs the
  // user out, and the stack is then just "/login".
  it.each([
    { answer: false, signedIn: true, routes: ["/home"] },
    { answer: undefined, signedIn: true, routes: ["/home"] },
    { answer: true, signedIn: false, routes: ["/login"] },
  ])("Logout answered $answer: signed in $signedIn", async ({ answer, signedIn, routes }) => {
    await press(screen.getByRole("button", { name: "Logout" }));
    await vi.waitFor(() => expect(labels()).toEqual(["Logout"]));
    overlays.close(answer);
    await vi.waitFor(() => expect(overlays.open).toHaveLength(0));
    // Long enough for a sign-out that should not happen to have happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigation.stack.value.map((e) => e.name)).toEqual(routes);
    expect(registry.find(AuthService).isLoggedIn.value).toBe(signedIn);
  });

  // The sheet closes with the name of the source, which is passed to the picker as it is.
  // Undefined, a dismissed sheet, must open no picker.
  it.each([
    { answer: "camera", requests: ["camera"] },
    { answer: "gallery", requests: ["gallery"] },
    { answer: undefined, requests: [] },
  ])("the picture sheet answered $answer picks from $requests", async ({ answer, requests }) => {
    await press(screen.getByRole("button", { name: "Edit profile" }));
    await press(screen.getByRole("button", { name: "Change profile picture" }));
    await vi.waitFor(() => expect(labels()).toEqual(["Select Profile Picture"]));
    overlays.close(answer);
    // Gives an unwanted request time to show up; without the pause the row that expects none would
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.imagePicker.requests).toEqual(requests);
    // The picked file arrives later than the request, so the test waits for it before it ends and
    // the controllers are replaced.
    if (requests.length > 0) {
      await vi.waitFor(() =>
        expect(registry.find(ProfileController).selectedImage.value).not.toBeNull(),
      );
    }
  });
});

// A path without a host is tried as an image first. Once the error event fires, the image must
// leave the page, not stay behind as a broken picture next to the default one.
it("an uploaded picture that fails to load falls back to the default avatar", () => {
  show({ ...bola, profilePicture: "/uploads/gone.jpg" });
  const picture = screen.getByRole("img", { name: "Profile picture" });
  expect(picture.getAttribute("referrerpolicy")).toBe("no-referrer");
  fireEvent.error(picture);
  expect(screen.queryByRole("img", { name: "Profile picture" })).toBeNull();
  expect(document.querySelector(".profile-picture-default")).not.toBeNull();
});

// Checks the page straight after rendering: no image element may carry that host, because the
// element alone would make a browser request the address.
it("a picture on another site is never fetched: the default avatar shows", () => {
  show({ ...bola, profilePicture: "https://cdn.example/face.jpg" });
  expect(document.querySelector(`img[src*="cdn.example"]`)).toBeNull();
  expect(document.querySelector(".profile-picture-default")).not.toBeNull();
});

// With nobody signed in the screen still renders: the texts fall back to placeholders and the
// missing earnings count as zero.
it("without a user shows the placeholders", () => {
  show(null);
  expect(screen.getByText("User Name")).toBeTruthy();
  expect(screen.getByText("Unknown")).toBeTruthy();
  expect(screen.getByText("user@example.com")).toBeTruthy();
  expect(screen.getByText("₦0.00")).toBeTruthy();
});
