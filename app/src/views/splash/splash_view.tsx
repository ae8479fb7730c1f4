/**
 * The first screen: the animated logo, then, two seconds after it appears,
 * the stack is cleared and onboarding, the dashboard or sign-in is shown.
 * The page draws the same splash before the app has loaded (its style sheet,
 * splash.css, is inline in index.html); this screen takes over from it, and
 * the two seconds count from when the page's splash appeared.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { AppController } from "../../controllers/app_controller";
import { navigation, type RouteName } from "../../core/navigation";
import { registry } from "../../core/registry";
import { AuthService } from "../../services/auth_service";
import { ServicesInitializer } from "../../controllers/services_initializer";
import { FallbackImage } from "../common/image";
import { images } from "../common/images";
import { takeOverStaticSplash } from "./static_splash";

const splashMs = 2000;
/** Names the text for the browser's element timing, so its first paint can be measured. */
const paintTimed: Record<string, string> = { elementtiming: "splash-powered" };

/** Where the app goes after the splash; sign-in when start-up left the session unknown. */
export async function decideFirstRoute(): Promise<RouteName> {
  // Awaited before the registry checks below, so they look at the state start-up leaves behind. An
  // app already initialised skips straight to them.
  if (!ServicesInitializer.isInitialized) await ServicesInitializer.init();
  // Both classes must be registered before firstRoute is asked; with either one absent the answer
  // is sign-in, and registry.find is not called.
  if (!registry.isRegistered(AppController) || !registry.isRegistered(AuthService)) {
    console.log("⚠️ Start-up incomplete: showing sign-in");
    return "/login";
  }
  return registry.find(AppController).firstRoute();
}

/** Shows the first screen; the code screen gets the address of the sign-up it waits for. */
function showFirstScreen(target: RouteName): void {
  if (target !== "/otp-verification") {
    navigation.clearAndShow(target);
    return;
  }
  const pending = registry.find(AppController).pendingVerification();
  if (pending) navigation.clearAndShow(target, { email: pending.email, type: "registration" });
  else navigation.clearAndShow("/login");
}

export default function SplashView() {
  const drawn = useRef<HTMLElement>(null);
  // How long the splash has already been on screen, drawn by the page.
  const shownFor = useRef(0);
  useLayoutEffect(() => {
    shownFor.current = takeOverStaticSplash(drawn.current);
  }, []);

  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(
      () => {
        void decideFirstRoute().then((target) => {
          if (!cancelled) showFirstScreen(target);
        });
      },
      Math.max(0, splashMs - shownFor.current),
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <main ref={drawn} className="splash" aria-label="Korvane">
      <div className="splash-center">
        <div className="splash-logo-fade">
          <div className="splash-logo">
            <FallbackImage
              src={images.logo}
              alt="Korvane"
              size={200}
              fallback={
                <svg
                  width="100"
                  height="100"
                  viewBox="0 0 24 24"
                  fill="#9e9e9e"
                  role="img"
                  aria-label="Korvane"
                >
                  <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5c0-1.1.9-2 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4z" />
                </svg>
              }
            />
          </div>
        </div>
      </div>
      <footer className="splash-footer">
        <span className="splash-powered" {...paintTimed}>
          Powered by
        </span>
        <FallbackImage
          className="splash-studio"
          src={images.orvath}
          alt="Orvath"
          width={160}
          height={40}
          fallback={<span className="splash-studio-text">Orvath</span>}
        />
      </footer>
    </main>
  );
}
