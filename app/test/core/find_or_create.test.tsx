/*
 * Checks whether an instance made through the find-or-create hook outlives its screen, and that
 * the hook prefers an instance already registered. A small component calls the hook inside a
 * screen scope, then the test unmounts it and disposes that scope by id. Everything goes through
 * the shared registry, so it is reset after each test.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Lifecycle, registry } from "../../src/core/registry";
import { ScreenScopeContext, useFindOrCreate } from "../../src/core/screen_scope";

class Worker extends Lifecycle {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

function Screen({ permanent }: { permanent?: boolean }) {
  // Passes no option at all when permanent is undefined, so the first case exercises the hook's
  // own default.
  useFindOrCreate(Worker, () => new Worker(), permanent === undefined ? {} : { permanent });
  return null;
}

afterEach(() => registry.reset());

describe("useFindOrCreate", () => {
  it.each<{ permanent?: boolean; survives: boolean }>([
    { survives: false },
    { permanent: false, survives: false },
    { permanent: true, survives: true },
  ])(
    "with permanent $permanent the instance outlives its screen: $survives",
    ({ permanent, survives }) => {
      const { unmount } = render(
        <ScreenScopeContext.Provider value="screen-1">
          <Screen permanent={permanent} />
        </ScreenScopeContext.Provider>,
      );
      const created = registry.find(Worker);
      unmount();
      // The id has to equal the provider's value above, because entries are removed by the scope
      // they were created in.
      registry.disposeScope("screen-1");
      expect(registry.isRegistered(Worker)).toBe(survives);
      expect(created.closed).toBe(!survives);
    },
  );

  it("returns the registered instance instead of creating one", () => {
    const existing = registry.put(new Worker());
    render(
      <ScreenScopeContext.Provider value="screen-2">
        <Screen permanent />
      </ScreenScopeContext.Provider>,
    );
    expect(registry.find(Worker)).toBe(existing);
  });
});
