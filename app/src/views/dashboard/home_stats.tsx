/** The four statistic cards, two to a row, each opening its screen. */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import type { QuickStat, QuickStatColor } from "../../controllers/home_controller";
import type { AppRouteName } from "../../core/route_names";
import { Icon, type IconName } from "../common/icons";
import { FallbackImage } from "../common/image";

/**
 * Each card shows an icon, a value and a title, and hands its stat's `route` to `onOpen`, leaving
 * navigation to the caller. Typing the keys as `QuickStatColor` makes the compiler demand an entry
 * here when a new colour is added.
 */
const COLORS: Record<QuickStatColor, string> = {
  green: "#4CAF50",
  blue: "#2196F3",
  purple: "#9C27B0",
};

const ICONS: Record<string, IconName> = {
  wallet: "wallet",
  quiz: "quiz",
  leaderboard: "leaderboard",
};

function StatIcon({ stat }: { stat: QuickStat }) {
  // A miss gives undefined, and `stat.icon` is then used as an image source. `color` tints named
  // icons only; without one they are white.
  const named = ICONS[stat.icon];
  if (named) return <Icon name={named} color={stat.color ? COLORS[stat.color] : "#FFFFFF"} />;
  return <FallbackImage src={stat.icon} alt="" size={24} fallback={<Icon name="help" />} />;
}

export const QuickStatsGrid = observer(function QuickStatsGrid({
  stats,
  onOpen,
}: {
  stats: readonly QuickStat[];
  onOpen: (route: AppRouteName) => void;
}) {
  // `title` is the list key, so two stats must not share one.
  return (
    <ul className="home-stats">
      {stats.map((stat) => (
        <li key={stat.title}>
          <button type="button" className="home-stat" onClick={() => onOpen(stat.route)}>
            <StatIcon stat={stat} />
            <span className="home-stat-value">{t(stat.value)}</span>
            <span className="home-stat-title">{t(stat.title)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});
