/**
 * The page's only script, kept tiny: the app's code (and its styles) is loaded
 * once the browser has painted the page's own splash, so on a slow phone the
 * logo shows without waiting for that code to download and compile. A page
 * opened in the background, where frames are not drawn, starts all the same.
 */
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import("./main");
}
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 250);
