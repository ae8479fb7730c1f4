/*
 * Tests reading notifications from backend or stored JSON, writing them back, and making ids for
 * items that have none. The clock is frozen for each test, because the current time serves both as
 * the fallback timestamp and as the base of a generated id. Most malformed fields fall back to a
 * default, but a link of the wrong type fails the read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationModel, newNotificationId } from "../../src/models/notification_model";

const NOW = new Date("2026-03-05T10:00:00.000Z");

beforeEach(() => {
  // Only Date is replaced, so real timers keep running and promises or timeouts behave normally.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("NotificationModel.fromJson", () => {
  // Each case lists just the fields it is about, since toMatchObject ignores the rest. The first
  // one sends both _id and id to show that _id wins.
  it.each<{ case: string; json: Record<string, unknown>; expected: Partial<NotificationModel> }>([
    {
      case: "a backend item",
      json: {
        _id: "n1",
        id: "other",
        title: "💰 KVN Received",
        body: "Ada sent you 50 KVN",
        type: "payment",
        data: { amount: 50 },
        isRead: false,
        imageUrl: null,
        actionUrl: "/wallet",
        createdAt: "2026-03-01T23:30:00.000Z",
      },
      expected: {
        id: "n1",
        type: "payment",
        data: { amount: 50 },
        timestamp: new Date("2026-03-01T23:30:00.000Z"),
        isRead: false,
        actionUrl: "/wallet",
      },
    },
    { case: "a numeric _id as text", json: { _id: 42 }, expected: { id: "42" } },
    { case: "id when _id is absent", json: { id: "x7" }, expected: { id: "x7" } },
    {
      case: "defaults when fields are absent",
      json: { id: "d" },
      expected: { title: "", body: "", type: "system", data: null, isRead: false, timestamp: NOW },
    },
    {
      case: "an ISO text in timestamp without createdAt",
      json: { id: "t", timestamp: "2026-02-01T08:00:00Z" },
      expected: { timestamp: new Date("2026-02-01T08:00:00Z") },
    },
    {
      case: "a number in timestamp gives now",
      json: { id: "t", timestamp: 1700000000000 },
      expected: { timestamp: NOW },
    },
    {
      case: "an unparsable createdAt gives now",
      json: { id: "t", createdAt: "yesterday" },
      expected: { timestamp: NOW },
    },
    {
      case: 'isRead as the text "true" stays unread',
      json: { id: "r", isRead: "true" },
      expected: { isRead: false },
    },
    {
      case: "is_read true when isRead is absent",
      json: { id: "r", is_read: true },
      expected: { isRead: true },
    },
    {
      case: "data that is not an object is none",
      json: { id: "o", data: [1, 2] },
      expected: { data: null },
    },
  ])("reads $case", ({ json, expected }) => {
    expect(NotificationModel.fromJson(json)).toMatchObject(expected);
  });

  // Null is a valid link, but other values that are not text are refused here instead of being
  // dropped.
  it.each([{ imageUrl: 5 }, { actionUrl: { path: "/wallet" } }, { actionUrl: true }])(
    "fails the whole read for a link that is neither text nor null: %o",
    (bad) => {
      expect(() => NotificationModel.fromJson({ id: "b", ...bad })).toThrow(TypeError);
    },
  );

  it("gives items without ids in the same millisecond distinct ids", () => {
    const items = [{}, {}, { title: "x" }].map((json) => NotificationModel.fromJson(json));
    const ids = items.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    // Ids are built from the millisecond, and repeats get a suffix counting from 1. This needs
    // memory between calls, so an earlier test that drew an id at NOW would shift these values;
    // the cases above all supply their own.
    expect(ids).toEqual([`${NOW.getTime()}`, `${NOW.getTime()}-1`, `${NOW.getTime()}-2`]);
    // A new millisecond starts again without a suffix.
    expect(newNotificationId(NOW.getTime() + 1)).toBe(`${NOW.getTime() + 1}`);
  });

  it("writes the nine keys in order, with nulls, and reads back what it wrote", () => {
    const n = NotificationModel.fromJson({
      _id: "n1",
      title: "T",
      createdAt: "2026-03-01T12:00:00Z",
    });
    const json = n.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "body",
      "type",
      "data",
      "timestamp",
      "isRead",
      "imageUrl",
      "actionUrl",
    ]);
    expect(json).toMatchObject({ data: null, imageUrl: null, actionUrl: null, isRead: false });
    // The written form uses id and timestamp where the input had _id and createdAt, so this round
    // trip depends on the reader accepting both spellings.
    expect(NotificationModel.fromJson(json)).toEqual(n);
  });
});
