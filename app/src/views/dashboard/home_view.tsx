/**
 * The dashboard's first tab: the greeting and the bell, the banner carousel,
 * the four statistic cards and the two sponsored slots. Pull down, or press
 * "Refresh", to load everything again.
 */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { HomeController } from "../../controllers/home_controller";
import { navigation } from "../../core/navigation";
import { registry } from "../../core/registry";
import { useFindOrCreate } from "../../core/screen_scope";
import { AuthService } from "../../services/auth_service";
import { Badge } from "../common/badge";
import { Icon } from "../common/icons";
import { BackendPicture } from "../common/image";
import { FiguresNotice } from "../common/figures_notice";
import { PullToRefresh } from "../common/pull_to_refresh";
import { SectionHeader } from "../common/section_header";
import { HomeBanners } from "./home_banners";
import { firstNameOf, useGreeting } from "./home_greeting";
import { HomeAdSlots } from "./home_ad_slots";
import { QuickStatsGrid } from "./home_stats";
import "./home.css";

/**
 * One `HomeController` feeds the page: its unread count goes to the header, its banners to the
 * carousel, and its stats and load state to the statistics section. Pulling to refresh calls the
 * same controller, and the observers redraw from what it changes. The header also reads the
 * signed-in user from `AuthService`. Its buttons navigate through controller methods, while the
 * statistic cards push their route directly.
 */
const HomeHeader = observer(function HomeHeader({ controller }: { controller: HomeController }) {
  // The hook's state sits in this component, so a new greeting redraws the header and not the
  // whole page. It returns an untranslated message, which is why `t` is applied below.
  const greeting = useGreeting();
  // May be null or undefined: the name then reads "User", and the avatar gets no picture value.
  const user = registry.find(AuthService).currentUser.value;
  // The button's `aria-label` replaces its contents for screen readers, so the count has to be
  // repeated there. With 12 unread the label says 12, while the badge is given a maximum of 9.
  const unread = controller.notificationCount.value;
  return (
    <header className="home-header">
      <div className="home-hello">
        <p className="home-greeting">{t(greeting)}</p>
        <h1 className="home-name">{firstNameOf(user?.name)}</h1>
      </div>
      <button
        type="button"
        className="home-round-button"
        aria-label={
          unread > 0 ? t("Notifications, {unread} unread", { unread }) : t("Notifications")
        }
        onClick={() => controller.goToNotifications()}
      >
        <Icon name="bell" />
        <span className="home-bell-badge">
          <Badge count={unread} max={9} />
        </span>
      </button>
      <button
        type="button"
        className="home-round-button home-avatar"
        aria-label={t("Profile")}
        onClick={() => controller.goToProfile()}
      >
        <BackendPicture
          value={user?.profilePicture}
          alt={t("Your avatar")}
          size={36}
          className="home-avatar-image"
          emojiClassName="home-avatar-emoji"
          fallback={<Icon name="person" />}
        />
      </button>
    </header>
  );
});

const HomeView = observer(function HomeView() {
  // Looked up through `useFindOrCreate`, so the factory is there for the case where no controller
  // exists yet.
  const controller = useFindOrCreate(HomeController, () => new HomeController(), {
    permanent: true,
  });
  // Everything, header included, sits inside the pull-to-refresh area. The ids given to the
  // section headers must match the `aria-labelledby` values, or the sections lose their names.
  return (
    <main className="home">
      <PullToRefresh onRefresh={() => controller.refreshData()} className="home-scroll">
        <HomeHeader controller={controller} />
        <HomeBanners controller={controller} />
        <section className="home-section" aria-labelledby="home-stats-title">
          <SectionHeader title={t("Quick Stats")} id="home-stats-title" />
          <FiguresNotice figures={controller.figures} />
          <QuickStatsGrid
            stats={controller.quickStats}
            onOpen={(route) => navigation.push(route)}
          />
        </section>
        <section className="home-section" aria-labelledby="home-ads-title">
          <SectionHeader title={t("Sponsored Content")} id="home-ads-title" />
          <HomeAdSlots />
        </section>
      </PullToRefresh>
    </main>
  );
});

/**
 * `lazy` in the tab screens loads this module by its default export.
 */
export default HomeView;
