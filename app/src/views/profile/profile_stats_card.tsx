/** Earnings, KVN coins and referrals, side by side. */
import { t } from "../../i18n/i18n";
import { formatNaira, toFixedHalfAway } from "../../utils/format";
import { Icon } from "../common/icons";
import { images } from "../common/images";

/**
 * Shows balances as a row of equal columns, each an icon over a value over a caption.
 * ProfileStatsCard formats the numbers it is given and hands finished strings to this component,
 * which does no formatting of its own.
 */
function Figure({
  icon,
  value,
  caption,
}: {
  icon: React.ReactNode;
  value: string;
  caption: string;
}) {
  return (
    <div className="profile-stat">
      {icon}
      <span className="profile-stat-value">{value}</span>
      <span className="profile-stat-caption">{caption}</span>
    </div>
  );
}

/**
 * Both amounts arrive as plain numbers, and coins are formatted with two decimals and a KVN
 * suffix. The coin image has an empty alt because the caption beside it already names the figure.
 */
export function ProfileStatsCard({ earnings, kvnCoins }: { earnings: number; kvnCoins: number }) {
  return (
    <section className="profile-card profile-stats" aria-label={t("Statistics")}>
      <Figure
        icon={<Icon name="trendingUp" color="#66BB6A" />}
        value={formatNaira(earnings)}
        caption={t("Earnings")}
      />
      <span className="profile-stat-divider" aria-hidden="true" />
      <Figure
        icon={<img src={images.kvnCoin} alt="" width={24} height={24} />}
        value={`${toFixedHalfAway(kvnCoins, 2)} KVN`}
        caption={t("KVN Coin")}
      />
      <span className="profile-stat-divider" aria-hidden="true" />
      <Figure icon={<Icon name="people" color="#42A5F5" />} value="0" caption={t("Referrals")} />
    </section>
  );
}
