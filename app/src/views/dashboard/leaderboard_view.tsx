/**
 * The rankings at "/leaderboard": a tab per period, the user's rank, the
 * podium of the top three and the full list with the user's own row marked.
 */
import { observer } from "mobx-react-lite";
import {
  LeaderboardController,
  type LeaderboardEntry,
} from "../../controllers/leaderboard_controller";
import { useFindOrCreate } from "../../core/screen_scope";
import { avatarLetter } from "../../models/leaderboard_entry";
import { AppBar } from "../common/app_bar";
import { Icon } from "../common/icons";
import { BackendPicture } from "../common/image";
import { LoadingPanel } from "../common/loading_panel";
import { FiguresNotice } from "../common/figures_notice";
import { PullToRefresh } from "../common/pull_to_refresh";
import { Tabs } from "../common/tabs";
import "./leaderboard.css";

/**
 * `LeaderboardController` holds the chosen tab, the period, the entries and the user's rank; the
 * view only reads them and calls `selectTab` or `refreshLeaderboard`. Both tabs share one page
 * element, which shows whatever period the controller has selected. Within the page, the podium
 * takes the first three entries and the list shows them all. Colours, pedestal heights and
 * trophies follow each entry's own `rank`, not its position in the array.
 */
const RANK_COLORS: Record<number, string> = { 1: "#FFC107", 2: "#BDBDBD", 3: "#E65100" };
/**
 * Ranks without a colour of their own, from 4 on, are grey.
 */
const rankColor = (rank: number) => RANK_COLORS[rank] ?? "#616161";
/**
 * Heights in pixels. A rank missing here yields undefined, which leaves the pedestal without an
 * inline height.
 */
const PEDESTALS: Record<number, number> = { 1: 80, 2: 60, 3: 40 };

/**
 * A missing activity count reads as "0 quizzes".
 */
const activityText = (entry: LeaderboardEntry) => `${entry.quizActivity ?? 0} quizzes`;

/**
 * Everything scales from `size`: 50 gives a 46 pixel picture and a 20 pixel letter, 40 gives 36
 * and 16. `ring` is the border colour, chosen by the caller.
 */
function Avatar({ entry, size, ring }: { entry: LeaderboardEntry; size: number; ring: string }) {
  // Shown when there is no usable picture. It is hidden from screen readers, as a lone initial
  // says less than the name printed beside it.
  const letter = <span aria-hidden="true">{avatarLetter(entry.name)}</span>;
  return (
    <span
      className="lb-avatar"
      style={{ width: size, height: size, borderColor: ring, fontSize: size * 0.4 }}
    >
      <BackendPicture
        value={entry.profilePicture}
        alt={`Avatar of ${entry.name || "Unknown User"}`}
        size={size - 4}
        className="lb-avatar-image"
        emojiClassName="lb-avatar-emoji"
        fallback={letter}
      />
    </span>
  );
}

function Podium({ entries }: { entries: readonly LeaderboardEntry[] }) {
  // Relies on the entries arriving best first, since nothing here sorts them.
  const top = entries.slice(0, 3);
  // Puts the winner in the middle: ranks 1, 2, 3 are drawn as 2, 1, 3. Short lists leave undefined
  // places, which the filter drops, so two entries give 2, 1 and a single entry stands alone. The
  // type guard lets the compiler see that no undefined is left.
  const order = [top[1], top[0], top[2]].filter((e): e is LeaderboardEntry => e !== undefined);
  return (
    <section className="lb-podium" aria-labelledby="lb-podium-title">
      <h2 id="lb-podium-title">Top Performers</h2>
      <ol className="lb-podium-places">
        {order.map((entry) => (
          <li key={entry.rank} className="lb-place" aria-label={`Place ${entry.rank}`}>
            <Avatar entry={entry} size={50} ring={rankColor(entry.rank)} />
            <span className="lb-place-name">{entry.name || "Unknown"}</span>
            <span className="lb-activity">{activityText(entry)}</span>
            <span
              className="lb-pedestal"
              style={{ height: PEDESTALS[entry.rank], background: rankColor(entry.rank) }}
              data-place={entry.rank}
            >
              {entry.rank}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function Row({ entry }: { entry: LeaderboardEntry }) {
  // Being the user's own row changes the row class, the avatar ring and the "You" tag. The rank
  // badge and trophy still follow the rank, so a user at rank 2 keeps the silver badge.
  const mine = entry.isCurrentUser;
  return (
    <li className={mine ? "lb-row lb-row-mine" : "lb-row"}>
      <span
        className={entry.rank <= 3 ? "lb-rank-badge" : "lb-rank-badge lb-rank-other"}
        style={{ background: rankColor(entry.rank) }}
      >
        {entry.rank}
      </span>
      <Avatar entry={entry} size={40} ring={mine ? "#FFC107" : "#616161"} />
      <span className="lb-row-text">
        <span className="lb-row-name">
          <span className="lb-name">{entry.name || "Unknown User"}</span>
          {mine && <span className="lb-you">You</span>}
        </span>
        <span className="lb-activity">{activityText(entry)}</span>
      </span>
      {entry.rank <= 3 && (
        <Icon name="trophy" color={rankColor(entry.rank)} label={`Rank ${entry.rank}`} />
      )}
    </li>
  );
}

/**
 * Rank card, podium and list all come from the controller's current period. `entry.rank` is the
 * React key in both podium and list, so ranks have to be distinct within one leaderboard.
 */
const RankingPage = observer(function RankingPage({
  controller,
}: {
  controller: LeaderboardController;
}) {
  const entries = controller.currentLeaderboard;
  // Any value below 1 means no rank: 0 reads "Unranked", 7 reads "#7".
  const rank = controller.currentUserRank;
  // Also part of the key asked of `figures`: "weekly" checks `leaderboard_weekly`. That key has to
  // match the one the controller records a failed load under.
  const period = controller.selectedPeriod.value;
  const weekly = period === "weekly";
  // The branches are tried in order: loading, failed with nothing to show, empty, then the list. A
  // failed load that still has entries therefore keeps showing them. The podium stands outside
  // this chain, so during a reload it stays visible if entries exist, while the list gives way to
  // the loading panel.
  return (
    <PullToRefresh onRefresh={() => controller.refreshLeaderboard()} className="lb-page">
      <FiguresNotice figures={controller.figures} />
      <section className="lb-rank-card" aria-label={weekly ? "Your Top Rank" : "Your Monthly Rank"}>
        <Icon name="leaderboard" color="#FFC107" size={32} />
        <span>
          <span className="lb-rank-caption">{weekly ? "Your Top Rank" : "Your Monthly Rank"}</span>
          <span className="lb-rank-value">{rank < 1 ? "Unranked" : `#${rank}`}</span>
        </span>
      </section>
      {entries.length > 0 && <Podium entries={entries} />}
      {controller.isLoading.value ? (
        <LoadingPanel label="Loading leaderboard" amber area />
      ) : entries.length === 0 && controller.figures.couldNotLoad(`leaderboard_${period}`) ? (
        <div className="lb-empty">
          <Icon name="wifiOff" size={48} color="#616161" />
          <p className="lb-empty-title">Could not load rankings</p>
          <p>Pull down to try again</p>
        </div>
      ) : entries.length === 0 ? (
        <div className="lb-empty">
          <Icon name="leaderboard" size={48} color="#616161" />
          <p className="lb-empty-title">No rankings available</p>
          <p>Complete quizzes to appear on the leaderboard</p>
        </div>
      ) : (
        <section className="lb-list" aria-labelledby="lb-list-title">
          <div className="lb-list-header">
            <h2 id="lb-list-title">Quiz Activity Leaders</h2>
            <span>{entries.length} players</span>
          </div>
          <ol className="lb-rows">
            {entries.map((entry) => (
              <Row key={entry.rank} entry={entry} />
            ))}
          </ol>
        </section>
      )}
    </PullToRefresh>
  );
});

const LeaderboardView = observer(function LeaderboardView() {
  const controller = useFindOrCreate(LeaderboardController, () => new LeaderboardController(), {
    permanent: true,
  });
  // One element serves both tabs, because Radix mounts only the active panel's content by default.
  const page = <RankingPage controller={controller} />;
  // `Tabs` is controlled here: a press calls `selectTab` with 0 for weekly or 1 for monthly, and
  // the highlight moves once `selectedTab` changes. The page reads `selectedPeriod` instead, so
  // the controller must keep the two in step.
  return (
    <main className="leaderboard">
      <AppBar title="Leaderboard" className="lb-app-bar" />
      <Tabs
        label="Ranking period"
        value={controller.selectedTab.value === 0 ? "weekly" : "monthly"}
        onValueChange={(value) => controller.selectTab(value === "weekly" ? 0 : 1)}
        items={[
          { value: "weekly", label: "Top Rank", content: page },
          { value: "monthly", label: "Monthly", content: page },
        ]}
      />
    </main>
  );
});

export default LeaderboardView;
