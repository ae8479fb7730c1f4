/*
 * Fixes the stored form of a queued request and the rules for reading it back. Writing and reading
 * must mirror each other, because the same stored object serves as expected output in one test and
 * as input in the others. A missing or mistyped field throws, while an unknown status text is
 * tolerated.
 */
import { describe, expect, it } from "vitest";
import { OfflineItem, SyncStatus } from "../../src/models/offline_item";

/**
 * Built from local parts, with month 11 being December, so the expected text without a zone holds
 * on a machine in any time zone.
 */
const created = new Date(2026, 11, 19, 10, 0, 20, 123);
const stored = {
  id: "1797674420123",
  data: { correct_answers: 5, user_answers: [1, -1] },
  timestamp: "2026-12-19T10:00:20.123",
  endpoint: "/quiz/submit",
  method: "POST",
  status: "SyncStatus.syncFailed",
};

describe("OfflineItem", () => {
  it("writes its JSON form with the status as its text form and the time as local ISO-8601", () => {
    const item = new OfflineItem(
      "1797674420123",
      { correct_answers: 5, user_answers: [1, -1] },
      created,
      "/quiz/submit",
      "POST",
      SyncStatus.syncFailed,
    );
    expect(item.toJson()).toEqual(stored);
  });

  it("reads back what it wrote, into a fresh data map", () => {
    const item = OfflineItem.fromJson(stored);
    expect(item.toJson()).toEqual(stored);
    expect(item.timestamp.getTime()).toBe(created.getTime());
    // The map must be a new object, so that changing the item's data does not alter the JSON it
    // was read from.
    expect(item.data).not.toBe(stored.data);
  });

  // Unrecognised text becomes pendingSync, and that includes a bare "syncFailed", because the
  // "SyncStatus." prefix is part of the stored form. A missing status is an error instead.
  it.each<[string, SyncStatus]>([
    ["SyncStatus.synced", SyncStatus.synced],
    ["SyncStatus.pendingSync", SyncStatus.pendingSync],
    ["SyncStatus.offline", SyncStatus.offline],
    ["SyncStatus.somethingNew", SyncStatus.pendingSync],
    ["syncFailed", SyncStatus.pendingSync],
  ])("reads the status %j as %s", (text, status) => {
    expect(OfflineItem.fromJson({ ...stored, status: text }).status).toBe(status);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no id", { ...stored, id: undefined }],
    ["a numeric id", { ...stored, id: 1797674420123 }],
    ["data that is a list", { ...stored, data: [1] }],
    ["no data", { ...stored, data: null }],
    ["a timestamp that is not a date", { ...stored, timestamp: "yesterday" }],
    ["no endpoint", { ...stored, endpoint: undefined }],
    ["a method that is not text", { ...stored, method: 1 }],
    ["no status", { ...stored, status: undefined }],
  ])("fails on %s", (_name, json) => {
    expect(() => OfflineItem.fromJson(json)).toThrow(TypeError);
  });
});
