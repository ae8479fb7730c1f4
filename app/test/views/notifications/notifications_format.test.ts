/*
 * Checks the pure functions behind the notifications screen with tables of input and expected
 * result: how an age is worded, which items a filter keeps, how a type is coloured, and what an
 * action address leads to. None of them needs a rendered page. Time is passed in as a fixed
 * instant, and the time zone is pinned while timestamps are tested, so results don't depend on the
 * machine.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NotificationModel } from "../../../src/models/notification_model";
import {
  filterNotifications,
  formatTimestamp,
  notificationAction,
  notificationMovement,
  typeColours,
  typeLook,
  type NotificationFilter,
} from "../../../src/views/notifications/notifications_format";

const NOW = new Date("2026-03-10T12:00:00.000Z");
/**
 * A negative value gives a moment after NOW, which is how the table tests a timestamp from the
 * future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe("formatTimestamp", () => {
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = "Africa/Lagos"));
  // A variable that was unset has to be deleted, because assigning undefined to process.env would
  // store the text "undefined".
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

  // Units are rounded down: 59 minutes and 59 seconds still read "59m ago", and 61 minutes read
  // "1h ago". Relative wording ends at seven days, where the date takes over.
  it.each([
    { elapsed: 59_000, text: "Just now" },
    { elapsed: -5 * MIN, text: "Just now" },
    { elapsed: 5 * MIN, text: "5m ago" },
    { elapsed: 59 * MIN + 59_000, text: "59m ago" },
    { elapsed: 61 * MIN, text: "1h ago" },
    { elapsed: 23 * HOUR + 59 * MIN, text: "23h ago" },
    { elapsed: 6 * DAY + 23 * HOUR, text: "6d ago" },
    // Exactly seven days: the local date in Lagos (UTC+1), without leading zeros.
    { elapsed: 7 * DAY, text: "3/3/2026" },
  ])("$elapsed ms ago reads $text", ({ elapsed, text }) => {
    expect(formatTimestamp(ago(elapsed), NOW)).toBe(text);
  });

  it("shows the local date: 23:30 UTC is already the next day in Lagos", () => {
    // 23:30 UTC on 1 February is 00:30 on 2 February in Lagos. That is more than seven days before
    // NOW, so the date form is used.
    expect(formatTimestamp(new Date("2026-02-01T23:30:00Z"), NOW)).toBe("2/2/2026");
  });
});

describe("filterNotifications", () => {
  // Builds items through the real fromJson, so the default for a missing type is part of what the
  // filter cases test.
  const item = (id: string, json: Record<string, unknown>) =>
    NotificationModel.fromJson({ id, ...json });
  const items = [
    item("a", { type: "quiz", isRead: false }),
    item("b", { type: "system", isRead: true }),
    item("c", { isRead: false }),
    item("d", { type: "important", isRead: true }),
    item("e", { type: "Important", isRead: false }),
  ];
  it.each<{ filter: NotificationFilter; ids: string[] }>([
    { filter: "all", ids: ["a", "b", "c", "d", "e"] },
    { filter: "unread", ids: ["a", "c", "e"] },
    // A missing type reads as "system"; the comparison is exact, so "Important" is not important.
    { filter: "important", ids: ["b", "c", "d"] },
  ])("$filter keeps $ids in order", ({ filter, ids }) => {
    expect(filterNotifications(items, filter).map((n) => n.id)).toEqual(ids);
  });
});

describe("typeLook", () => {
  // Case is ignored here, unlike in the "important" filter. "constructor" stands for names that
  // every plain object inherits: it must get the grey fallback and not an inherited member.
  it.each([
    ["quiz", typeColours.blue],
    ["QUIZ", typeColours.blue],
    ["earning", typeColours.green],
    ["payment", typeColours.green],
    ["System", typeColours.orange],
    ["important", typeColours.orange],
    ["achievement", typeColours.yellow],
    ["referral", typeColours.purple],
    ["wallet_exchange_success", typeColours.grey],
    ["constructor", typeColours.grey],
    ["", typeColours.grey],
  ])("%s is drawn in %s", (type, colour) => {
    expect(typeLook(type).colour).toBe(colour);
  });

  it("gives types of one colour their own icon, except earning and payment's shared colour", () => {
    expect(typeLook("earning").icon).not.toBe(typeLook("payment").icon);
    expect(typeLook("system").icon).not.toBe(typeLook("important").icon);
  });
});

describe("notificationAction", () => {
  // A leading slash makes a route. For links, opens tells whether the address may go to the
  // launcher, and everything else, null included, gives "none".
  it.each([
    { url: "/wallet", action: { kind: "route", route: "/wallet" } },
    {
      url: "https://example.ng/promo",
      action: { kind: "link", url: "https://example.ng/promo", opens: true },
    },
    { url: "http://example.ng", action: { kind: "link", url: "http://example.ng", opens: true } },
    // Begins like a link but is not a web address: shown, never handed to the launcher.
    { url: "httpfoo:alert(1)", action: { kind: "link", url: "httpfoo:alert(1)", opens: false } },
    { url: "javascript:alert(1)", action: { kind: "none" } },
    { url: "wallet", action: { kind: "none" } },
    { url: null, action: { kind: "none" } },
  ])("$url", ({ url, action }) => {
    expect(notificationAction(url)).toEqual(action);
  });
});

describe("notificationMovement", () => {
  // The id may come from the path or from the data. In the data, movement_id wins over
  // transaction_id, so "m2" is chosen over "w1". A number or an id with path characters such as
  // "../admin" gives null, and the data counts only when the address is the wallet's.
  it.each<[string | null, Record<string, unknown> | null, string | null]>([
    ["/wallet/movements/6761f0c2a9e4b1d3c5f70812", null, "6761f0c2a9e4b1d3c5f70812"],
    ["/wallet", { transaction_id: "w1", amount: 1000 }, "w1"],
    ["/wallet", { movement_id: "m2", transaction_id: "w1" }, "m2"],
    ["/wallet", { amount: 1000 }, null],
    ["/wallet", null, null],
    ["/wallet", { transaction_id: 12 }, null],
    ["/wallet", { transaction_id: "../admin" }, null],
    ["/notifications", { transaction_id: "w1" }, null],
    ["https://example.ng/wallet/movements/w1", null, null],
    ["/wallet/movements/", null, null],
    [null, { transaction_id: "w1" }, null],
  ])("%s with %j names %s", (actionUrl, data, id) => {
    expect(notificationMovement(actionUrl, data)).toBe(id);
  });
});
