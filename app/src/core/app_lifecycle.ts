/**
 * Whether the app is in the foreground. The platform layer keeps it current;
 * screens that show the time of day recompute when the app comes back.
 */
import { Rx } from "./observable";

export const appLifecycle = {
  foreground: new Rx(true),
};
