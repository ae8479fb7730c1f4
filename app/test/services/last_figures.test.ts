/*
 * Covers the figures a screen falls back on when it cannot reach the server. A store keeps the
 * last good answer with its time, per user and section, in the device's key-value storage.
 * `ScreenFigures.load` fetches, hands the answer to the caller's `apply` as live and saves it; on
 * failure it applies the kept answer as not live, unless live figures are already showing. The
 * notice text follows from that outcome. Tickets tie a load to a sign-in, so late answers and
 * other users' figures stay off the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { installPlatform } from "../../src/platform/platform";
import { malformedProblem, refusalProblem, type ApiOutcome } from "../../src/services/api_outcome";
import {
  figuresNotice,
  figuresTime,
  LAST_FIGURES_KEY,
  lastFigures,
  ScreenFigures,
  USERS_KEPT,
  type FiguresLoad,
} from "../../src/services/last_figures";
import type { SessionTicket } from "../../src/services/signed_in_user";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

let fake: FakePlatform;

// A fresh registry and platform give each test its own storage, so figures saved by one test
// cannot satisfy another.
beforeEach(() => {
  registry.reset();
  fake = createFakePlatform();
  installPlatform(fake);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A date-time without an offset is read as local time, so the expected "14:05" holds in whatever
 * time zone the tests run.
 */
const at = (time: string) => new Date(`2026-12-31T${time}:00`);
const ok = (data: unknown): ApiOutcome<unknown> => ({ ok: true, status: 200, value: data });

/**
 * `current` is a function because a sign-in can end while a request is under way; passing `() =>
 * false` imitates that.
 */
function ticketFor(userId: string, current = () => true): SessionTicket {
  return { userId, isCurrent: current };
}

/** A load of "balance" whose answer and shown value the test controls. */
function loader(userId: string, answer: ApiOutcome<unknown> | Error, shown: unknown[] = []) {
  const logged: unknown[] = [];
  const load: FiguresLoad = {
    ticket: ticketFor(userId),
    section: "balance",
    // An Error becomes a rejected request, while an outcome resolves even when it is a refusal, so
    // both failure paths can be driven.
    fetch: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    apply: (data, live) => {
      // Stands for a screen that fails to parse an otherwise successful answer.
      if (data === "unreadable") throw new TypeError("not a balance");
      shown.push([data, live]);
    },
    log: (error) => logged.push(error),
  };
  return { load, shown, logged };
}

describe("the last-figures store", () => {
  it("keeps each user's figures apart, and a user without any gets none", async () => {
    const store = lastFigures();
    await store.save("uA", "balance", { pending: 1000 }, at("14:05"));
    await store.save("uB", "balance", { pending: 5 }, at("14:06"));
    expect(store.restore("uA", "balance")).toEqual({
      data: { pending: 1000 },
      savedAt: at("14:05"),
    });
    expect(store.restore("uB", "balance")?.data).toEqual({ pending: 5 });
    expect(store.restore("uC", "balance")).toBeNull();
    expect(store.restore("uA", "history")).toBeNull();
  });

  it("survives a restart of the app (it lives in the device's store)", async () => {
    await lastFigures().save("uA", "balance", { pending: 1000 }, at("14:05"));
    const kept = fake.keyValueStore.store.snapshot()[LAST_FIGURES_KEY];
    registry.reset();
    // The saved value alone is carried into a new platform, so the restore can succeed just
    // through device storage and not through memory.
    installPlatform(createFakePlatform({ keyValues: { [LAST_FIGURES_KEY]: kept } }));
    expect(lastFigures().restore("uA", "balance")?.data).toEqual({ pending: 1000 });
  });

  it(`keeps only the ${USERS_KEPT} users who saved most recently`, async () => {
    const store = lastFigures();
    const ids = ["u1", "u2", "u3", "u4"];
    // Saves run one after another at 10:00 to 10:03, with the index as data. The fourth user
    // pushes out u1, the one who saved longest ago, giving [null, 1, 2, 3].
    for (const [i, id] of ids.entries()) await store.save(id, "balance", i, at(`10:0${i}`));
    expect(ids.map((id) => store.restore(id, "balance")?.data ?? null)).toEqual([null, 1, 2, 3]);
  });

  it("reads a damaged entry as nothing kept", async () => {
    // One entry has a date that cannot be parsed and the other is not an object; both restore as
    // null instead of throwing.
    await fake.keyValueStore.store.write(LAST_FIGURES_KEY, {
      uA: { touchedAt: "x", sections: { balance: { savedAt: "not a date", data: 1 } } },
      uB: "junk",
    });
    expect(lastFigures().restore("uA", "balance")).toBeNull();
    expect(lastFigures().restore("uB", "balance")).toBeNull();
  });
});

describe("a screen's figures", () => {
  it("a live answer is shown and kept; a later failure with a fresh start shows the kept one", async () => {
    // Fakes just `Date`, leaving real timers and promises to settle the loads.
    vi.useFakeTimers({ now: at("14:05"), toFake: ["Date"] });
    const first = new ScreenFigures();
    const online = loader("uA", ok({ pending: 1000 }));
    await first.load(online.load);
    expect(online.shown).toEqual([[{ pending: 1000 }, true]]);
    expect(first.notice).toBe("");

    vi.setSystemTime(at("16:30"));
    // A new instance has shown nothing yet, so the failure falls through to the store. The notice
    // gives the time of saving, 14:05, and not the 16:30 of the failed attempt.
    const restarted = new ScreenFigures();
    const offline = loader("uA", new Error("Network Error"));
    await restarted.load(offline.load);
    expect(offline.shown).toEqual([[{ pending: 1000 }, false]]);
    expect(offline.logged).toHaveLength(1);
    expect(restarted.couldNotLoad("balance")).toBe(false);
    expect(restarted.notice).toBe("Could not update — showing figures from 14:05");
    expect(figuresNotice(restarted, true)).toBe("Offline — showing figures from 14:05");
  });

  it("another user's failure never shows the first user's figures", async () => {
    await new ScreenFigures().load(loader("uA", ok({ pending: 1000 })).load);
    const figures = new ScreenFigures();
    const other = loader("uB", new Error("Network Error"));
    await figures.load(other.load);
    expect(other.shown).toEqual([]);
    expect(figures.couldNotLoad("balance")).toBe(true);
    expect(figures.notice).toBe("Your figures could not be loaded");
    expect(figuresNotice(figures, true)).toBe("Offline — your figures could not be loaded");
  });

  it("a failure after a live load of the same sign-in keeps what is shown, from its own time", async () => {
    vi.useFakeTimers({ now: at("09:00"), toFake: ["Date"] });
    // An older answer is planted in the store to show that a failure does not bring it back. After
    // the live load at 09:00, the failure at 09:30 calls `apply` no further, so `shown` keeps its
    // single entry.
    await lastFigures().save("uA", "balance", { pending: 1 }, at("08:00"));
    const figures = new ScreenFigures();
    const shown: unknown[] = [];
    await figures.load(loader("uA", ok({ pending: 2 }), shown).load);
    vi.setSystemTime(at("09:30"));
    await figures.load(loader("uA", new Error("Server error (503)"), shown).load);
    expect(shown).toEqual([[{ pending: 2 }, true]]);
    expect(figures.notice).toBe("Could not update — showing figures from 09:00");
    // A later success clears the notice.
    await figures.load(loader("uA", ok({ pending: 3 }), shown).load);
    expect(figures.notice).toBe("");
  });

  // These reach failure by three routes: an outcome that is not ok, a rejected fetch, and an
  // `apply` that throws on a successful answer. The last one shows that an answer the screen
  // cannot read is not kept for later.
  it.each<[string, ApiOutcome<unknown> | Error | "unreadable"]>([
    ["a refused status", { ok: false, problem: refusalProblem(404, {}) }],
    ["an answer that breaks its schema", { ok: false, problem: malformedProblem("x", 200, "y") }],
    ["a failed request", new Error("Network Error")],
    ["an answer it cannot read", "unreadable"],
  ])("%s counts as could not load, and keeps nothing", async (_case, answer) => {
    const figures = new ScreenFigures();
    const run = loader("uA", answer === "unreadable" ? ok("unreadable") : answer);
    await figures.load(run.load);
    expect(figures.couldNotLoad("balance")).toBe(true);
    expect(lastFigures().restore("uA", "balance")).toBeNull();
  });

  it("an answer for a sign-in that is over changes nothing", async () => {
    const figures = new ScreenFigures();
    const run = loader("uA", ok({ pending: 1 }));
    // Swaps in a ticket that is no longer current. The answer is dropped without a status, so the
    // section counts as neither loaded nor failed, and nothing is saved.
    await figures.load({ ...run.load, ticket: ticketFor("uA", () => false) });
    expect(run.shown).toEqual([]);
    expect(figures.status("balance")).toBeUndefined();
    expect(lastFigures().restore("uA", "balance")).toBeNull();
  });

  it("a reset forgets what was loaded", async () => {
    const figures = new ScreenFigures();
    await figures.load(loader("uA", new Error("offline")).load);
    figures.reset();
    expect(figures.notice).toBe("");
    expect(figures.couldNotLoad("balance")).toBe(false);
  });
});

// The calendar day decides the format, not the hours elapsed. Against 23:59 on 31 December, 00:07
// is almost a day old yet still shows as a bare time, while 21:40 on the 30th gains its date.
it.each<[string, Date, string]>([
  ["today", at("14:05"), "14:05"],
  ["just after midnight", at("00:07"), "00:07"],
  ["an earlier day", new Date("2026-12-30T21:40:00"), "30 Dec, 21:40"],
])("the notice's time for %s reads %s", (_case, when, expected) => {
  expect(figuresTime(when, at("23:59"))).toBe(expected);
});
