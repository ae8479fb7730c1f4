/**
 * The quiz's one banner strip, 60 high, under the question and never over
 * it. It shows the shared quiz banner once that has loaded (attached only by
 * the quiz screen on screen); until then, or when it fails, the screen's own
 * bottom banner fills it. Its height is kept from the start, so nothing moves
 * when an ad arrives or goes.
 */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { QuizController } from "../../controllers/quiz_controller";
import { useIsVisible } from "../../core/screen_scope";
import { createScreenBanner } from "../../services/screen_banner";
import { BannerSlot } from "../common/banner_slot";

type BannerAd = ReturnType<typeof createScreenBanner>;

const STRIP_HEIGHT = 60;

/**
 * The screen's own banner while `wanted`: created in an effect and disposed in
 * its cleanup, so a double mount makes no stray banner; null until it loads.
 */
function useScreenBanner(wanted: boolean): BannerAd | null {
  const [banner, setBanner] = useState<BannerAd | null>(null);
  useEffect(() => {
    if (!wanted) return;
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
      setBanner(null);
      ad.dispose();
    };
  }, [wanted]);
  return banner;
}

export const QuizBannerStrip = observer(function QuizBannerStrip({
  controller,
}: {
  controller: QuizController;
}) {
  const visible = useIsVisible();
  const shared = controller.isBannerAdLoaded.value ? controller.bannerAd.value : null;
  const own = useScreenBanner(shared === null);
  const ad = shared ?? own;
  return (
    <div
      className="quiz-banner-strip"
      role="region"
      aria-label={t("Advertisement")}
      data-banner={shared ? "shared" : own ? "own" : "none"}
      style={{ height: STRIP_HEIGHT }}
    >
      {ad && visible && (
        <BannerSlot
          key={shared ? `shared:${shared.adUnitId}` : "own"}
          height={50}
          width={320}
          attach={(el) => ad.attach(el)}
        />
      )}
    </div>
  );
});
