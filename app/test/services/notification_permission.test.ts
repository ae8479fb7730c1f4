/*
 * Checks that requestPermission passes on the answer to the platform's push prompt and turns a
 * failure to ask into false.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { installPlatform } from "../../src/platform/platform";
import { NotificationService } from "../../src/services/notification_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakePlatform();
  installPlatform(fake);
});

it.each([
  { name: "allowed", answer: true, granted: true },
  { name: "refused", answer: false, granted: false },
  { name: "failing to ask", answer: new Error("push service unreachable"), granted: false },
])("requestPermission when $name answers $granted and never throws", async (c) => {
  fake.pushPermission.answer = c.answer;
  await expect(new NotificationService().requestPermission()).resolves.toBe(c.granted);
  // One prompt per call in the three cases: a failure to ask is not followed by a second try.
  expect(fake.pushPermission.requests).toBe(1);
});
