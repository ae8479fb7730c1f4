/**
 * The page's only script, kept tiny: the app's code (and its styles) is loaded
 * once the browser has painted the page's own splash logo, so on a slow phone
 * the logo shows without waiting for that code to download and compile. A
 * page whose logo never paints (opened in the background, the picture
 * missing) starts after a short wait all the same.
 */
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import("./main");
}
try {
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    setTimeout(start, 0);
  }).observe({ type: "paint", buffered: true });
} catch {
  // No paint timing in this browser: the wait below starts the app.
}
setTimeout(start, 1000);
