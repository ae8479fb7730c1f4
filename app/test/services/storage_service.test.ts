/*
 * Exercises the storage service against the key-value store of a fake platform. Each test calls
 * `start`, which builds a new fake, optionally with values already in its store, and puts a new
 * service in the registry. Setters are awaited and then checked in a snapshot of the raw store, so
 * the key names and stored types are pinned as well as the behaviour. Getters are checked for what
 * they give on missing or malformed values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { ChatMessage } from "../../src/models/chat_message";
import { installPlatform } from "../../src/platform/platform";
import { StorageService } from "../../src/services/storage_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

/**
 * Replaced by every `start`, so read it only after that call; an earlier reference would point at
 * the previous store.
 */
let fake: FakePlatform;

/**
 * The fake is installed before the service is constructed, and the instance that `put` hands back
 * is the one the tests call.
 */
function start(keyValues: Record<string, never> | Record<string, unknown> = {}) {
  registry.reset();
  fake = createFakePlatform({ keyValues: keyValues as never });
  installPlatform(fake);
  return registry.put(new StorageService(), { permanent: true });
}

beforeEach(() => {
  // Keeps test output quiet while still recording the calls; the malformed user test reads them
  // back.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("StorageService", () => {
  it("reads a fresh install's defaults", () => {
    const storage = start();
    expect({
      language: storage.getLanguage(),
      notifications: storage.areNotificationsEnabled(),
      dark: storage.isDarkMode(),
      biometric: storage.isBiometricEnabled(),
      session: storage.getQuizSessionIndex(),
      token: storage.getToken(),
      user: storage.getCurrentUser(),
      lifeline: storage.getBool("must_use_lifeline"),
      chat: storage.getChatHistory(),
    }).toEqual({
      language: "en",
      notifications: true,
      dark: false,
      biometric: false,
      session: 1,
      token: null,
      user: null,
      lifeline: null,
      chat: [],
    });
  });

  // Indexes are held to the range 1 to 3: 4 is stored as 3, 0 and -7 as 1, and 2 stays as it is.
  it.each([
    [4, 3],
    [0, 1],
    [-7, 1],
    [2, 2],
  ])("clamps quiz session index %i to %i", async (given, stored) => {
    const storage = start();
    await storage.setQuizSessionIndex(given);
    expect(fake.keyValueStore.store.snapshot().quiz_session_index).toBe(stored);
  });

  it("marks only sessions 1 to 3 completed", async () => {
    const storage = start();
    // 0 and 4 lie outside the range and must neither throw nor leave a key. The whole snapshot is
    // compared, so a stray entry would fail the test.
    for (const n of [0, 1, 3, 4]) await storage.setSessionCompleted(n);
    expect(fake.keyValueStore.store.snapshot()).toEqual({
      quiz_session1_completed: true,
      quiz_session3_completed: true,
    });
  });

  it("writes preferences under their keys", async () => {
    const storage = start();
    await storage.setLanguage("yo");
    await storage.setNotificationsEnabled(false);
    await storage.setBiometricEnabled(true);
    await storage.setDarkMode(true);
    // The reset writes a count of 0 rather than removing the key, hence its place in the expected
    // store.
    await storage.resetQuizSessionProgress();
    expect(fake.keyValueStore.store.snapshot()).toEqual({
      language: "yo",
      notifications_enabled: false,
      biometric_enabled: true,
      is_dark_mode: true,
      quiz_session_correct_count: 0,
    });
    expect(storage.getLanguage()).toBe("yo");
  });

  it("yields null for a stored user that is not a record, and leaves it stored", () => {
    const storage = start({ current_user: "garbage" });
    expect(storage.getCurrentUser()).toBeNull();
    expect(fake.keyValueStore.store.has("current_user")).toBe(true);
    expect(vi.mocked(console.log).mock.calls.flat().join("\n")).toContain(
      "Error parsing stored user data: ",
    );
  });

  it("round-trips the chat history and refuses a partly malformed one", async () => {
    const storage = start();
    const messages = [
      new ChatMessage("Hello", false),
      new ChatMessage("Hi! How can I help?", true),
    ];
    await storage.saveChatHistory(messages);
    expect(storage.getChatHistory().map((m) => [m.text, m.isBot])).toEqual([
      ["Hello", false],
      ["Hi! How can I help?", true],
    ]);
    // Written straight to the store, past the service, because `saveChatHistory` takes only real
    // messages. The numeric `text` in the second entry makes the whole history read as empty; the
    // good first entry is not salvaged.
    await fake.keyValueStore.store.write("chat_history", [
      { text: "fine", isBot: false },
      { text: 42, isBot: true },
    ]);
    expect(storage.getChatHistory()).toEqual([]);
  });
});
