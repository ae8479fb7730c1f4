/**
 * What the device asks of the display. The platform layer keeps it current;
 * screens read it (an auto-advancing carousel stays still under reduced motion).
 */
import { Rx } from "./observable";

export const displayPreferences = {
  reducedMotion: new Rx(false),
};
