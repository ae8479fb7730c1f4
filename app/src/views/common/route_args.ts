/** The arguments the screen's own route was opened with, read once when it is built. */
import { useState } from "react";
import { navigation } from "../../core/navigation";
import { useScreenKey } from "../../core/screen_scope";

export function useRouteArgs(): Record<string, unknown> {
  const key = useScreenKey();
  const [args] = useState(() => {
    const entry = navigation.stack.value.find((e) => e.key === key) ?? navigation.current;
    const value = entry?.args;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  });
  return args;
}
