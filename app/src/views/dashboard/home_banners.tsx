/** The home carousel: the coin-rate card first, then the backend's banners. */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import type { HomeController } from "../../controllers/home_controller";
import { COIN_IMAGE, colorToCss, type Banner } from "../../models/home_records";
import { PagedCarousel } from "../common/carousel";
import { Icon, type IconName } from "../common/icons";
import { BackendPicture, FallbackImage } from "../common/image";

/**
 * The controller supplies the banners and the current page index, and page changes go back to it,
 * so the carousel's position lives in the controller and not here. Each banner becomes a card
 * whose layout depends on its `type`: "conversion" gets the coin picture, anything else its own
 * image or icon. An icon value may be a known name or an image path, and unknown names end at the
 * "campaign" icon.
 */
const BANNER_ICONS: Partial<Record<string, IconName>> = { celebration: "celebration" };

function BannerIcon({ icon }: { icon: string | null }) {
  // The order of the checks matters: null must go first because `includes` would throw on it. A
  // value with a slash is taken as an image source, and the rest is looked up by name, so
  // "celebration" finds its icon while "gift" falls back to "campaign".
  if (icon === null) return <Icon name="campaign" />;
  if (icon.includes("/")) {
    return <FallbackImage src={icon} alt="" size={28} fallback={<Icon name="campaign" />} />;
  }
  return <Icon name={BANNER_ICONS[icon] ?? "campaign"} />;
}

function BannerCard({ banner }: { banner: Banner }) {
  // The gradient runs from the banner's full colour to the same colour at 0.7 opacity.
  const background = `linear-gradient(135deg, ${colorToCss(banner.backgroundColor)}, ${colorToCss(banner.backgroundColor, 0.7)})`;
  // This card ignores `image` and `icon`. Null texts get defaults, but an empty string is kept,
  // because `??` replaces only null and undefined.
  if (banner.type === "conversion") {
    return (
      <div className="home-banner" style={{ background }}>
        <span className="home-banner-tile">
          <FallbackImage src={COIN_IMAGE} alt="" size={32} fallback={<Icon name="money" />} />
        </span>
        <span className="home-banner-text">
          <span className="home-banner-title">{t(banner.title ?? "KVN Rate")}</span>
          <span className="home-banner-subtitle">{t(banner.subtitle ?? "1 KVN = ₦0.10")}</span>
        </span>
      </div>
    );
  }
  return (
    <div className="home-banner" style={{ background }}>
      <span className="home-banner-tile">
        {banner.image ? (
          <BackendPicture
            value={banner.image}
            alt=""
            size={32}
            fallback={<BannerIcon icon={banner.icon} />}
          />
        ) : (
          <BannerIcon icon={banner.icon} />
        )}
      </span>
      <span className="home-banner-text">
        <span className="home-banner-title">{t(banner.title ?? "Promotion")}</span>
        {banner.subtitle !== null && (
          <span className="home-banner-subtitle">{t(banner.subtitle)}</span>
        )}
      </span>
    </div>
  );
}

export const HomeBanners = observer(function HomeBanners({
  controller,
}: {
  controller: HomeController;
}) {
  const banners = controller.banners;
  // Returning here means the carousel never receives an empty list.
  if (banners.length === 0) {
    return <p className="home-banner home-banner-loading">{t("Loading banners...")}</p>;
  }
  // The index in the key keeps banners with a repeated id apart: id 5 at positions 0 and 2 gives
  // "5-0" and "5-2". `slice()` passes a copy, so the carousel doesn't hold the controller's own
  // array.
  return (
    <div className="home-carousel">
      <PagedCarousel
        items={banners.slice()}
        label={t("Announcements")}
        itemKey={(banner, i) => `${banner.id}-${i}`}
        index={controller.currentBannerIndex.value}
        onIndexChange={(index) => controller.onBannerPageChanged(index)}
        renderItem={(banner) => <BannerCard banner={banner} />}
      />
    </div>
  );
});
