import { navigation } from "../../src/core/navigation";

/**
 * Opens a route the way no typed caller can: without its arguments or with
 * ones of another shape, which a screen must still survive.
 */
export function pushUnchecked(name: string, args?: unknown): void {
  (navigation as unknown as { push(name: string, args?: unknown): boolean }).push(name, args);
}
