/*
 * Covers two browser-backed facilities: reading device details out of a user agent string, and
 * asking for permission to show notifications. describeUserAgent gets everything as arguments, so
 * those tests need no browser set-up, while the permission tests replace the Notification global
 * before each call. The prompt should appear only while the user has not yet decided, and the
 * result is a plain boolean.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { describeUserAgent } from "../../src/platform/web_device_info";
import { createWebPushPermission } from "../../src/platform/web_push_permission";

// Notification is stubbed on the global object, so it has to be put back or later tests would see
// the stub.
afterEach(() => vi.unstubAllGlobals());

describe("device information from the user agent", () => {
  const android =
    "Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
  const reducedAndroid =
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36";
  const desktop =
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36";

  // On Android the model is the part after the version, so "Android 13; SM-A515F" gives version
  // "Android 13" and model "SM-A515F". Without Android the version is empty, and the model falls
  // back to the platform hint and then to "unknown".
  it.each([
    ["an Android phone", android, "", { model: "SM-A515F", version: "Android 13" }],
    ["a reduced Android agent", reducedAndroid, "", { model: "K", version: "Android 10" }],
    ["a desktop with a platform hint", desktop, "Linux", { model: "Linux", version: "" }],
    ["a desktop without one", desktop, "", { model: "unknown", version: "" }],
  ])("reads %s", (_case, userAgent, platformHint, expected) => {
    expect(describeUserAgent(userAgent, { platformHint, automated: false })).toEqual({
      platform: "Web",
      manufacturer: "",
      sdkInt: 0,
      isPhysicalDevice: true,
      ...expected,
    });
  });

  it("counts an automated browser as not a physical device", () => {
    expect(describeUserAgent(android, { platformHint: "", automated: true }).isPhysicalDevice).toBe(
      false,
    );
  });
});

describe("web push permission", () => {
  // The first argument is the state before asking; the second is what the prompt would answer if
  // it were shown.
  function stubNotification(permission: NotificationPermission, answer: NotificationPermission) {
    const requestPermission = vi.fn().mockResolvedValue(answer);
    vi.stubGlobal("Notification", { permission, requestPermission });
    return requestPermission;
  }

  // Only "default" leads to a prompt. The last row pairs "denied" with an answer of "granted", so
  // using the answer where no question was due would wrongly give true.
  it.each<[NotificationPermission, NotificationPermission, boolean, boolean]>([
    ["default", "granted", true, true],
    ["default", "denied", true, false],
    ["granted", "granted", false, true],
    ["denied", "granted", false, false],
  ])(
    "with %s permission and the answer %s: asks %s, allowed %s",
    async (permission, answer, asks, allowed) => {
      const requestPermission = stubNotification(permission, answer);
      expect(await createWebPushPermission().requestPermission()).toBe(allowed);
      expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
    },
  );

  it("answers false where the browser has no notifications", async () => {
    // The stub leaves the property in place with the value undefined, so testing for its name with
    // the in operator would not notice that notifications are missing.
    vi.stubGlobal("Notification", undefined);
    expect(await createWebPushPermission().requestPermission()).toBe(false);
  });
});
