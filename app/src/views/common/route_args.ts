/** The arguments the screen's own route was opened with, read once when it is built. */
import { useState } from "react";
import { navigation, type RouteEntry } from "../../core/navigation";
import type { AppRouteArguments, AppRouteName } from "../../core/route_names";
import { useScreenKey } from "../../core/screen_scope";

function ownEntry(key: string | null): RouteEntry | undefined {
  return navigation.stack.value.find((e) => e.key === key) ?? navigation.current;
}

export function useRouteArgs(): Record<string, unknown> {
  const key = useScreenKey();
  const [args] = useState(() => {
    const value = ownEntry(key)?.args;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  });
  return args;
}

/**
 * The typed argument of `route`, checked by `read` where it enters the screen:
 * null when the screen was opened without it (a reload starts with none) or
 * with something of another shape, or when this screen is not on `route`.
 */
export function useRouteArgument<N extends AppRouteName>(
  route: N,
  read: (value: unknown) => NonNullable<AppRouteArguments[N]> | null,
): NonNullable<AppRouteArguments[N]> | null {
  const key = useScreenKey();
  const [arg] = useState(() => {
    const entry = ownEntry(key);
    return entry?.name === route ? read(entry.args) : null;
  });
  return arg;
}
