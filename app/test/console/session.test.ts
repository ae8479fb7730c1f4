/*
 * Checks that the console's session survives in the storage it is given until its end, and no
 * longer. `load` both reads and tidies: an entry that has expired or cannot be used is removed as
 * it is refused, so the tests look at the storage as well as at the result.
 */
import { describe, expect, it } from "vitest";
import { sessionStore, type ConsoleSession } from "../../console/src/session";

const session: ConsoleSession = {
  token: "op-token",
  expiresAt: "2027-01-01T12:00:00.000Z",
  operator: { id: "op1", email: "fin@korvane.ng", name: "Fola", roles: ["finance"] },
};
/**
 * One minute before the session ends, so a null from `load` at this time has a cause other than
 * expiry.
 */
const before = new Date("2027-01-01T11:59:00.000Z");

describe("the console's session store", () => {
  it("gives back what it saved until the session's end, and nothing after", () => {
    const storage = window.sessionStorage;
    storage.clear();
    const store = sessionStore(storage);
    store.save(session);
    expect(store.load(before)).toEqual(session);
    // The end is exclusive: at the very instant of `expiresAt` the session no longer counts.
    expect(store.load(new Date("2027-01-01T12:00:00.000Z"))).toBeNull();
    // An expired entry is removed, not kept for later.
    expect(storage.length).toBe(0);
  });

  it("keeps the session in the tab's own storage only", () => {
    window.sessionStorage.clear();
    window.localStorage.clear();
    sessionStore(window.sessionStorage).save(session);
    expect(window.localStorage.length).toBe(0);
    expect(window.sessionStorage.length).toBe(1);
  });

  it.each([
    ["not JSON", "{"],
    ["without a token", JSON.stringify({ ...session, token: "" })],
    [
      "with an unknown role",
      JSON.stringify({ ...session, operator: { ...session.operator, roles: ["boss"] } }),
    ],
  ])("treats an entry %s as no session and removes it", (_name, raw) => {
    const storage = window.sessionStorage;
    storage.clear();
    // Written past the store, under its own key. With another key `load` would also give null, but
    // the entry would remain and the length check would fail.
    storage.setItem("korvane.console.session", raw);
    expect(sessionStore(storage).load(before)).toBeNull();
    expect(storage.length).toBe(0);
  });

  it("forgets the session on clear", () => {
    const store = sessionStore(window.sessionStorage);
    store.save(session);
    store.clear();
    expect(store.load(before)).toBeNull();
  });
});
