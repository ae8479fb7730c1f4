/** Follows the browser's reduced-motion setting into the display preferences. */
import { displayPreferences } from "../core/display_preferences";

/**
 * Returns the function that stops following. Without `matchMedia` the preference keeps whatever
 * value it had.
 */
export function watchDisplayPreferences(): () => void {
  if (typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia("(prefers-reduced-motion: reduce)");
  const update = () => {
    displayPreferences.reducedMotion.value = query.matches;
  };
  // `change` reports later switches only, so the present setting is copied first.
  update();
  query.addEventListener("change", update);
  return () => query.removeEventListener("change", update);
}
