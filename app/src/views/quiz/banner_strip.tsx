/**
 * The quiz's two banner strips, 60 high: the shared quiz banner (only while
 * it has loaded, and attached only by the quiz screen on screen) and the
 * screen's own bottom banner.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { QuizController } from "../../controllers/quiz_controller";
import { useIsVisible } from "../../core/screen_scope";
import { createScreenBanner } from "../../services/screen_banner";

type BannerAd = ReturnType<typeof createScreenBanner>;
import { BannerSlot } from "../common/banner_slot";

const STRIP_HEIGHT = 60;

export const ControllerBannerStrip = observer(function ControllerBannerStrip({
  controller,
}: {
  controller: QuizController;
}) {
  const visible = useIsVisible();
  const ad = controller.bannerAd.value;
  if (!controller.isBannerAdLoaded.value || !ad) return null;
  return (
    <div
      className="quiz-banner-strip quiz-banner-strip-top"
      aria-label="Advertisement"
      role="region"
    >
      {visible && (
        <BannerSlot key={ad.adUnitId} height={50} width={320} attach={(el) => ad.attach(el)} />
      )}
    </div>
  );
});

/** Created in an effect and disposed in its cleanup, so a double mount makes no stray banner. */
export function ScreenBannerStrip() {
  const visible = useIsVisible();
  const [banner, setBanner] = useState<BannerAd | null>(null);
  useEffect(() => {
    let live = true;
    const ad = createScreenBanner({
      onLoaded: () => {
        console.log("✅ Quiz bottom banner loaded");
        if (live) setBanner(ad);
      },
      onFailedToLoad: (failed, error) => {
        console.log(`❌ Quiz bottom banner failed: ${error.message}`);
        failed.dispose();
        if (live) setBanner(null);
      },
      onOpened: () => console.log("📱 Quiz banner opened"),
    });
    return () => {
      live = false;
      ad.dispose();
    };
  }, []);
  return (
    <div
      className="quiz-banner-strip"
      role="region"
      aria-label="Advertisement"
      style={{ height: STRIP_HEIGHT }}
    >
      {banner && visible && (
        <BannerSlot height={50} width={320} attach={(el) => banner.attach(el)} />
      )}
    </div>
  );
}
