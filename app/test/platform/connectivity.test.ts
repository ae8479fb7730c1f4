/*
 * Drives the connectivity monitor through a simulated browser: a switchable navigator.onLine, an
 * optional navigator.connection and hand-dispatched events. Tests change the state variables first
 * and then fire the event, since the monitor looks at the browser's state when an event arrives.
 * They then compare what listeners received with what check() returns. Listeners should hear of
 * real changes only, and the monitor should let go of its window listeners once nobody is
 * subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hasNoConnection, type ConnectivityResult } from "../../src/platform/connectivity";
import { createWebConnectivityMonitor } from "../../src/platform/web_connectivity";

/** A stand-in for the Network Information API object. */
class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

let online = true;
let connection: FakeConnection | undefined;

beforeEach(() => {
  online = true;
  connection = undefined;
  // The getter reads the variable at each access, so a test changes the reported state by
  // assigning to online, with no new spy.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  // Defined as configurable so that it can be defined again before each test and deleted
  // afterwards. The getter lets a test assign connection later on.
  Object.defineProperty(navigator, "connection", { configurable: true, get: () => connection });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks undoes the onLine spy but not a property added with defineProperty, so that
  // one is removed by hand.
  Reflect.deleteProperty(navigator, "connection");
});

function goOffline() {
  // The flag changes before the event goes out, because dispatchEvent runs the listeners
  // synchronously and they would otherwise still see the old state.
  online = false;
  window.dispatchEvent(new Event("offline"));
}

function goOnline() {
  online = true;
  window.dispatchEvent(new Event("online"));
}

describe("hasNoConnection", () => {
  // The answer is true when the list holds nothing but "none", and an empty list counts as that
  // too. One usable network is enough for false, as in ["none", "wifi"].
  it.each<[ConnectivityResult[], boolean]>([
    [["none"], true],
    [[], true],
    [["wifi"], false],
    [["mobile", "vpn"], false],
    [["none", "wifi"], false],
  ])("%j → %s", (results, expected) => {
    expect(hasNoConnection(results)).toBe(expected);
  });
});

describe("web connectivity monitor", () => {
  it("tells listeners of going offline and coming back, and check() follows", async () => {
    const monitor = createWebConnectivityMonitor();
    const seen: ConnectivityResult[][] = [];
    monitor.onChange((results) => seen.push(results));

    goOffline();
    expect(await monitor.check()).toEqual(["none"]);
    goOnline();

    // There is no connection object in this test, so being online can only be reported as "other".
    expect(seen).toEqual([["none"], ["other"]]);
    expect(await monitor.check()).toEqual(["other"]);
  });

  it.each<[string | undefined, ConnectivityResult]>([
    ["wifi", "wifi"],
    ["cellular", "mobile"],
    ["ethernet", "ethernet"],
    ["bluetooth", "bluetooth"],
    ["unknown", "other"],
    [undefined, "other"],
  ])("reads connection type %s as %s", async (type, expected) => {
    connection = new FakeConnection(type);
    expect(await createWebConnectivityMonitor().check()).toEqual([expected]);
  });

  it("reports a change of network type, such as mobile data to Wi-Fi", () => {
    connection = new FakeConnection("cellular");
    const monitor = createWebConnectivityMonitor();
    const listener = vi.fn();
    monitor.onChange(listener);

    // The type is updated before the event is dispatched, so a monitor that reads it inside its
    // handler sees "wifi".
    connection.type = "wifi";
    connection.dispatchEvent(new Event("change"));

    expect(listener).toHaveBeenCalledExactlyOnceWith(["wifi"]);
  });

  it("does not repeat a state that did not change", () => {
    connection = new FakeConnection("wifi");
    const monitor = createWebConnectivityMonitor();
    const listener = vi.fn();
    monitor.onChange(listener);

    // The state stays "wifi" through this event and the next, so neither may be reported, even
    // though the listener has not been told anything yet. The monitor therefore needs to know the
    // starting state without waiting for a first event.
    connection.dispatchEvent(new Event("change")); // only a speed estimate changed
    window.dispatchEvent(new Event("online"));
    goOffline();
    window.dispatchEvent(new Event("offline"));

    // The nesting reads as calls, then arguments, then results: one call, with one argument, the
    // list ["none"]. The second offline event adds nothing.
    expect(listener.mock.calls).toEqual([[["none"]]]);
  });

  it("stops telling a listener that unsubscribed, and keeps telling the others", () => {
    const monitor = createWebConnectivityMonitor();
    const gone = vi.fn();
    const staying = vi.fn();
    const unsubscribe = monitor.onChange(gone);
    monitor.onChange(staying);

    unsubscribe();
    goOffline();

    expect(gone).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalledWith(["none"]);
  });

  it("detaches from the browser when its last listener leaves", () => {
    const remove = vi.spyOn(window, "removeEventListener");
    const monitor = createWebConnectivityMonitor();
    const first = monitor.onChange(() => {});
    const second = monitor.onChange(() => {});

    first();
    // One listener is still subscribed here, so the window events are still needed.
    expect(remove).not.toHaveBeenCalled();
    second();
    // Sorting makes the order of removal irrelevant. Only window listeners are counted, as the spy
    // sits on window.
    expect(remove.mock.calls.map(([type]) => type).sort()).toEqual(["offline", "online"]);
  });
});
