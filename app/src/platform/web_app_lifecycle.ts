/** Follows the page's visibility into the app's foreground flag. */
import { appLifecycle } from "../core/app_lifecycle";

export function watchAppLifecycle(): () => void {
  const update = () => {
    appLifecycle.foreground.value = document.visibilityState !== "hidden";
  };
  update();
  document.addEventListener("visibilitychange", update);
  return () => document.removeEventListener("visibilitychange", update);
}
