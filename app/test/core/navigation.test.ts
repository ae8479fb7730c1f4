/*
 * Drives a Navigation built on its own Registry, MessageBars and Overlays and checks how the four
 * work together. Screens form a stack of entries, each with a key that also serves as the registry
 * scope for what the screen creates. A back press goes to the newest interceptor first, then to an
 * open dialog, then to the screen stack. The instances are made anew before each test, so no state
 * carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation, type RouteName } from "../../src/core/navigation";
import { MessageBars, Overlays } from "../../src/core/overlays";
import { Lifecycle, Registry } from "../../src/core/registry";

/**
 * Remembers that onClose ran, so a test can see when the registry disposes of it.
 */
class ScreenController extends Lifecycle {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

let registry: Registry;
let bars: MessageBars;
let layers: Overlays;
let nav: Navigation;

const names = () => nav.stack.value.map((e) => e.name);

beforeEach(() => {
  registry = new Registry();
  bars = new MessageBars();
  layers = new Overlays();
  // Navigation gets the same instances the tests hold, so what a back press closes can be read
  // from bars and layers.
  nav = new Navigation(registry, bars, layers);
  // push refuses a name that is not listed, so every route a test visits has to be here.
  nav.setRoutes(["/splash", "/login", "/signup", "/reset-password", "/dashboard"]);
  nav.clearAndShow("/splash");
});

describe("Navigation", () => {
  it("pushes, replaces, clears and goes back", () => {
    nav.push("/login");
    nav.push("/reset-password", { email: "a@example.ng", otp: "123456" });
    expect(names()).toEqual(["/splash", "/login", "/reset-password"]);
    expect(nav.arguments).toEqual({ email: "a@example.ng", otp: "123456" });
    // Only the top entry is swapped, so the stack stays three deep and /login is still underneath.
    nav.replace("/dashboard");
    expect(names()).toEqual(["/splash", "/login", "/dashboard"]);
    nav.back();
    expect(names()).toEqual(["/splash", "/login"]);
    nav.clearAndShow("/dashboard");
    expect(names()).toEqual(["/dashboard"]);
    nav.back();
    expect(names()).toEqual(["/dashboard"]);
  });

  it("gives each visit of a route its own screen", () => {
    nav.push("/login");
    nav.push("/login");
    // The skipped first entry is /splash; a and b are the two visits to /login.
    const [, a, b] = nav.stack.value;
    expect(a.key).not.toBe(b.key);
  });

  it("ignores an unknown route and keeps the current screen", () => {
    // A name from outside the typed callers, such as an old saved address.
    expect(nav.push("/nowhere" as RouteName)).toBe(false);
    expect(names()).toEqual(["/splash"]);
  });

  it("closes a dialog before leaving the screen; a message bar goes with the screen", async () => {
    nav.push("/login");
    bars.show({ title: "Hi", message: "there" });
    const closed = layers.dialog(() => null);
    // With a dialog and a bar both open, this press takes the dialog alone. Its promise resolves
    // with undefined because no result was given.
    nav.back();
    expect(await closed).toBeUndefined();
    expect(bars.isOpen).toBe(true);
    expect(names()).toEqual(["/splash", "/login"]);
    nav.back();
    expect(bars.isOpen).toBe(false);
    expect(names()).toEqual(["/splash"]);
    // On the first screen there is nowhere to go: the press only closes the bar.
    bars.show({ title: "Hi", message: "again" });
    nav.back();
    expect(bars.isOpen).toBe(false);
    expect(names()).toEqual(["/splash"]);
  });

  it("hands back to an interceptor before any dialog or screen, until it is released", async () => {
    nav.push("/login");
    const closed = layers.dialog(() => null);
    const taken: string[] = [];
    const releaseA = nav.interceptBack(() => taken.push("a"));
    const releaseB = nav.interceptBack(() => taken.push("b"));
    // The newest interceptor wins: b takes this press and, once b is released, a takes the next.
    // The dialog stays open through both.
    nav.back();
    releaseB();
    nav.back();
    expect(taken).toEqual(["b", "a"]);
    expect(layers.isOpen).toBe(true);
    expect(names()).toEqual(["/splash", "/login"]);
    releaseA();
    // With no interceptor left the usual order is back: this press closes the dialog and the next
    // one leaves /login.
    nav.back();
    expect(await closed).toBeUndefined();
    nav.back();
    expect(names()).toEqual(["/splash"]);
  });

  it("disposes the entries a screen created when it leaves the stack", () => {
    nav.push("/login");
    const key = nav.current!.key;
    // Created under the entry's key, the controller belongs to this visit of /login and not to the
    // whole app.
    const controller = registry.withScope(key, () =>
      registry.findOrCreate(ScreenController, () => new ScreenController()),
    );
    nav.push("/signup");
    // Covered by /signup, /login is still on the stack, so its controller has to live on until the
    // stack is cleared.
    expect(controller.closed).toBe(false);
    nav.clearAndShow("/dashboard");
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(ScreenController)).toBe(false);
  });

  it("follows the system back button", () => {
    // Holds the listener that Navigation hands over, so the test can play the system's back press.
    let pressBack = () => {};
    const pushed: string[] = [];
    nav.attachHistory({
      replace: () => {},
      push: (p) => pushed.push(p),
      onBack: (listener) => {
        pressBack = listener;
        return () => {};
      },
    });
    nav.push("/login");
    pressBack();
    expect(names()).toEqual(["/splash"]);
    expect(pushed.at(-1)).toBe("/splash");
  });
});

describe("MessageBars", () => {
  it("shows the newest bar only, so one back press leaves no stale bar behind", () => {
    nav.push("/login");
    bars.show({ title: "One", message: "1" });
    bars.show({ title: "Two", message: "2" });
    bars.show({ title: "Three", message: "3" });
    expect(bars.current.value?.title).toBe("Three");
    // One press both drops the bar and leaves /login. If bars were queued, "Two" would come up
    // here.
    nav.back();
    expect(bars.current.value).toBeNull();
    expect(names()).toEqual(["/splash"]);
  });
});
