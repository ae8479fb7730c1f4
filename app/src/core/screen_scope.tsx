/** Ties registry entries created while a screen builds to that screen. */
import { createContext, useContext, useState, type ReactNode } from "react";
import { registry, type Lifecycle, type Type } from "./registry";

export const ScreenScopeContext = createContext<string | null>(null);

/** The route entry key of the screen being drawn. */
export function useScreenKey(): string | null {
  return useContext(ScreenScopeContext);
}

/**
 * Finds a registered instance, or creates one owned by the current screen;
 * with `permanent` the new instance outlives the screen that made it.
 */
export function useFindOrCreate<T extends Lifecycle>(
  type: Type<T>,
  create: () => T,
  options: { permanent?: boolean } = {},
): T {
  const scope = useScreenKey();
  const permanent = options.permanent ?? false;
  const [instance] = useState(() =>
    scope === null || permanent
      ? registry.findOrCreate(type, create, permanent)
      : registry.withScope(scope, () => registry.findOrCreate(type, create)),
  );
  return instance;
}

/** Finds a registered instance once per mount; null when it is not registered. */
export function useFind<T>(type: Type<T>): T | null {
  const [instance] = useState(() => (registry.isRegistered(type) ? registry.find(type) : null));
  return instance;
}

/**
 * Whether the piece being drawn is on screen: its screen is the top of the
 * stack and, inside the dashboard, its tab is the selected one. Auto-advancing
 * or loading pieces pause while it is false.
 */
const VisibilityContext = createContext(true);

export function useIsVisible(): boolean {
  return useContext(VisibilityContext);
}

/** Marks what it wraps as hidden when `visible` is false; a hidden parent hides it too. */
export function VisibilityScope({ visible, children }: { visible: boolean; children: ReactNode }) {
  const parent = useContext(VisibilityContext);
  return (
    <VisibilityContext.Provider value={parent && visible}>{children}</VisibilityContext.Provider>
  );
}
