/// <reference types="vite-plugin-pwa/client" />
/**
 * The service worker that keeps the app usable offline. It is registered only
 * once the page has loaded and the caller says the first screen is up, so its
 * precache download never competes with what the user is waiting for. A newer
 * version found later is offered, never forced: it takes over only when the
 * offer's `apply` is called (which reloads the page into the new version).
 */

/** Called when a newer version is installed and waiting. */
export type UpdateOffer = (apply: () => Promise<void>) => void;

/** How often a long-open app asks the server for a newer version. */
const updateCheckMs = 60 * 60 * 1000;

function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

export async function registerServiceWorker(onUpdate: UpdateOffer): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  await pageLoaded();
  const { registerSW } = await import("virtual:pwa-register");
  const applyUpdate = registerSW({
    immediate: true,
    onNeedRefresh: () => onUpdate(() => applyUpdate(true)),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => {
        if (navigator.onLine) void registration.update().catch(() => undefined);
      };
      setInterval(check, updateCheckMs);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") check();
      });
    },
  });
}
