/*
 * Checks the history wrapper against the DOM's own history object: which path is current, and when
 * onBack listeners are called. A listener hears one call per entry stepped back over, and none for
 * forward steps or for the wrapper's own back(). Traversal finishes asynchronously, so tests move
 * through traverse(), which waits for popstate before they assert. The window and its history are
 * shared by the tests, so each one pushes the entries it needs first.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebBrowserHistory } from "../../src/platform/web_browser_history";

/** Resolves after the page's next popstate has been handled by every earlier listener. */
function popState(): Promise<void> {
  // With once, the listener removes itself after the first event, so these helpers do not pile up
  // on the shared window.
  return new Promise((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
}

async function traverse(move: () => void): Promise<void> {
  // The wait is set up before the move so the event cannot be missed, and after the test has built
  // its wrapper so that the wrapper's listener runs first.
  const popped = popState();
  move();
  await popped;
}

describe("web browser history", () => {
  it("pushes and replaces paths", () => {
    const browserHistory = createWebBrowserHistory();
    // Entries from earlier tests remain in the history, so the length is compared with this
    // starting value: push adds one, replace adds none.
    const length = history.length;

    browserHistory.push("/login");
    browserHistory.replace("/dashboard?tab=wallet#top");

    expect(browserHistory.currentPath()).toBe("/dashboard?tab=wallet#top");
    expect(history.length).toBe(length + 1);
  });

  it("tells onBack listeners when the user steps back, but not forward", async () => {
    const browserHistory = createWebBrowserHistory();
    const onBack = vi.fn();
    browserHistory.onBack(onBack);
    browserHistory.push("/a");
    browserHistory.push("/b");

    await traverse(() => history.back());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browserHistory.currentPath()).toBe("/a");

    await traverse(() => history.forward());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("tells listeners once per step of a jump several entries back", async () => {
    const browserHistory = createWebBrowserHistory();
    const onBack = vi.fn();
    browserHistory.onBack(onBack);
    browserHistory.push("/one");
    browserHistory.push("/two");
    browserHistory.push("/three");

    // A jump fires a single popstate, here from "/three" to "/one". The two expected calls mean
    // the wrapper must work out the distance travelled, not count events.
    await traverse(() => history.go(-2));

    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it("does not report the app's own back() as a back press", async () => {
    const browserHistory = createWebBrowserHistory();
    const onBack = vi.fn();
    browserHistory.onBack(onBack);
    browserHistory.push("/quiz");
    browserHistory.push("/quiz-result-view");

    await traverse(() => browserHistory.back());
    expect(onBack).not.toHaveBeenCalled();
    expect(browserHistory.currentPath()).toBe("/quiz");

    // Ignoring the app's own step must cover that step alone; a suppression that lingered would
    // swallow this real back press.
    await traverse(() => history.back()); // now the user presses back
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("stops telling a listener once it unsubscribes", async () => {
    const browserHistory = createWebBrowserHistory();
    const onBack = vi.fn();
    const unsubscribe = browserHistory.onBack(onBack);
    browserHistory.push("/x");

    unsubscribe();
    await traverse(() => history.back());

    expect(onBack).not.toHaveBeenCalled();
  });
});
