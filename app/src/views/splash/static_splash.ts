/**
 * The splash index.html draws before any script runs (`#kvn-splash`). The
 * app's splash takes it over: its animations are set to the moment the page's
 * began, so the logo carries on where it was, and the page's copy is removed
 * in the same frame. The splash counts as shown from that moment.
 */

export const staticSplashId = "kvn-splash";

/** Timeline time at which the page's splash began animating; null when unknown. */
let shownAt: number | null = null;

function cssAnimations(el: Element): CSSAnimation[] {
  if (typeof el.getAnimations !== "function") return [];
  return el.getAnimations({ subtree: true }).filter((a): a is CSSAnimation => "animationName" in a);
}

function timelineNow(): number | null {
  const now = document.timeline?.currentTime;
  return typeof now === "number" ? now : null;
}

/**
 * Called when the app's splash (`drawn`) is in the document, before it is
 * painted: removes the page's splash and lines `drawn`'s animations up with it.
 * Returns how long the splash has been on screen, in ms (0 when no page
 * splash was seen).
 */
export function takeOverStaticSplash(drawn: Element | null): number {
  const page = document.getElementById(staticSplashId);
  if (page) {
    const started = cssAnimations(page)
      .map((a) => a.startTime)
      .find((t): t is number => typeof t === "number");
    shownAt ??= started ?? null;
    page.remove();
  }
  const now = timelineNow();
  if (shownAt === null || now === null || !drawn) return 0;
  for (const animation of cssAnimations(drawn)) animation.startTime = shownAt;
  return Math.max(0, now - shownAt);
}

/** Takes the page's splash away (when the app's first screen is not the splash). */
export function removeStaticSplash(): void {
  document.getElementById(staticSplashId)?.remove();
}

export function resetStaticSplashForTests(): void {
  shownAt = null;
}
