/** Draws the navigation stack: every screen stays mounted, only the top one is shown. */
import { observer } from "mobx-react-lite";
import { Suspense, type ComponentType } from "react";
import { navigation, type RouteEntry } from "./navigation";
import { ScreenScopeContext, VisibilityScope } from "./screen_scope";

export interface RouteDefinition {
  name: string;
  page: ComponentType;
}

function Loading() {
  return (
    <div
      className="screen-loading"
      role="status"
      aria-label="Loading"
      style={{ padding: 40, textAlign: "center" }}
    >
      <span className="spinner" style={{ color: "var(--primary)" }} />
    </div>
  );
}

function ScreenHost({
  entry,
  page: Page,
  active,
}: {
  entry: RouteEntry;
  page: ComponentType;
  active: boolean;
}) {
  // Screens under the top remain mounted, so `inert` is what keeps focus and clicks out of them.
  // The entry key handed down as the scope is the same one navigation passes to `disposeScope`, so
  // instances the page creates for its screen are removed when the entry leaves the stack.
  return (
    <section
      className="screen"
      data-route={entry.name}
      data-active={active}
      aria-hidden={!active}
      inert={!active}
    >
      <ScreenScopeContext.Provider value={entry.key}>
        <VisibilityScope visible={active}>
          <Suspense fallback={<Loading />}>
            <Page />
          </Suspense>
        </VisibilityScope>
      </ScreenScopeContext.Provider>
    </section>
  );
}

export const NavigatorView = observer(function NavigatorView({
  routes,
}: {
  routes: readonly RouteDefinition[];
}) {
  // Read inside `observer`, so every stack change redraws this list.
  const stack = navigation.stack.value;
  const byName = new Map(routes.map((r) => [r.name, r.page]));
  return (
    <>
      {stack.map((entry, i) => {
        // An entry whose name has no page draws nothing but still holds its place: if it is on
        // top, every screen below stays inactive.
        const page = byName.get(entry.name);
        return page ? (
          <ScreenHost key={entry.key} entry={entry} page={page} active={i === stack.length - 1} />
        ) : null;
      })}
    </>
  );
});
