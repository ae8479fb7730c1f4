/**
 * The two sponsored slots. Each keeps its height from the start, so nothing
 * moves when a banner arrives; until then it says "Ad loading…".
 */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { Rx } from "../../core/observable";
import { useFindOrCreate } from "../../core/screen_scope";
import { AdMobService } from "../../services/admob_service";
import { BannerSlot } from "../common/banner_slot";

/**
 * Both slots draw on one `AdMobService`, each with its own pair of observables: the ad and its
 * loaded flag. A slot shows the banner only when the flag is set and the ad is present, and the
 * waiting text otherwise. The banner itself is put into a host element by the ad object, outside
 * React's rendering.
 */
type BannerAd = NonNullable<AdMobService["bannerAd"]["value"]>;

function AttachedBanner({ ad }: { ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  // Whatever `attach` returns becomes the effect's cleanup, so it runs on unmount and before a
  // different `ad` is attached to the same host.
  useEffect(() => {
    const element = host.current;
    return element ? ad.attach(element) : undefined;
  }, [ad]);
  return <div ref={host} className="home-ad-host" style={{ width: ad.size.width }} />;
}

const Slot = observer(function Slot({
  height,
  ad,
  loaded,
}: {
  height: number;
  ad: Rx<BannerAd | null>;
  loaded: Rx<boolean>;
}) {
  // Read during this observer's own render, so a replaced ad renders the slot again.
  const banner = ad.value;
  return (
    <BannerSlot
      height={height}
      className="home-ad-slot"
      render={() =>
        loaded.value && banner ? (
          <AttachedBanner ad={banner} />
        ) : (
          <span className="home-ad-waiting">{t("Ad loading…")}</span>
        )
      }
    />
  );
});

export function HomeAdSlots() {
  const ads = useFindOrCreate(AdMobService, () => new AdMobService(), { permanent: true });
  return (
    <div className="home-ads">
      <Slot height={120} ad={ads.bannerAd} loaded={ads.isBannerAdLoaded} />
      <Slot height={100} ad={ads.smallBannerAd} loaded={ads.isSmallBannerAdLoaded} />
    </div>
  );
}
