/**
 * The home dashboard's state: the user's headline figures, the banner
 * carousel (led by the coin-rate banner), the four statistic cards, the
 * unread count for the bell and the five newest transactions.
 *
 * It follows the signed-in user: while no one is signed in only the two
 * public reads (banners and rate) run; when the user changes every figure
 * goes back to its start and everything is loaded again, so one user never
 * sees another's figures and an answer meant for an earlier sign-in is dropped.
 */
import { msg } from "../i18n/i18n";
import { reaction } from "mobx";
import { navigation } from "../core/navigation";
import { Rx, rxList, setList } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import {
  bannersFromJson,
  COIN_IMAGE,
  CONVERSION_BANNER_ID,
  conversionBanner,
  dashboardStatsFromJson,
  rateFromJson,
  RATE_UNKNOWN,
  recentActivitiesFromJson,
  unreadCountFromJson,
  welcomeBanner,
  type Activity,
  type Banner,
} from "../models/home_records";
import { UserModel } from "../models/user_model";
import { Routes, type AppRouteName } from "../core/route_names";
import { ScreenFigures } from "../services/last_figures";
import { NotificationService } from "../services/notification_service";
import { formatNaira, toFixedHalfAway } from "../utils/format";
import { jsonObject } from "../utils/json";
import { balances, type MoneyFigure } from "./balances_store";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "./follow_signed_in_user";
import { apiService, authService } from "./registered_services";

/** How long after money moved elsewhere the day's figures are read again. */
export const STATS_RELOAD_DELAY_MS = 500;

/**
 * The three plain names stand for drawn icons, while the coin card carries the value of COIN_IMAGE
 * itself, so code that shows a card has to handle both forms.
 */
export type QuickStatIcon = "wallet" | "quiz" | "leaderboard" | typeof COIN_IMAGE;
export type QuickStatColor = "green" | "blue" | "purple";

export interface QuickStat {
  title: string;
  value: string;
  icon: QuickStatIcon;
  color: QuickStatColor | null;
  route: AppRouteName;
}

/** Stands for a figure of the day's answer when that answer never came (never a false 0). */
export const NOT_LOADED = msg("Not loaded");

export function quickStatsFor(figures: {
  earnings: number;
  coins: number;
  todayQuizzes: number;
  weeklyRank: number;
  /** The day's answer could not be loaded and none was kept. */
  statsUnknown?: boolean;
}): QuickStat[] {
  const known = (value: string) => (figures.statsUnknown ? NOT_LOADED : value);
  return [
    {
      title: msg("Total Earnings"),
      value: known(formatNaira(figures.earnings)),
      icon: "wallet",
      color: "green",
      route: Routes.wallet,
    },
    {
      title: msg("KVN Coin"),
      value: toFixedHalfAway(figures.coins, 0),
      icon: COIN_IMAGE,
      color: null,
      route: Routes.profile,
    },
    {
      title: msg("Today's Quizzes"),
      value: known(String(figures.todayQuizzes)),
      icon: "quiz",
      color: "blue",
      route: Routes.quiz,
    },
    {
      title: msg("Top Rank"),
      value: known(figures.weeklyRank < 1 ? msg("Unranked") : `#${figures.weeklyRank}`),
      icon: "leaderboard",
      color: "purple",
      route: Routes.leaderboard,
    },
  ];
}

export class HomeController extends Lifecycle {
  readonly userPoints = new Rx(0);
  readonly todayQuizzes = new Rx(0);
  readonly weeklyRank = new Rx(0);
  /** Everything ever credited as earnings, in NGN: the "Total Earnings" card, as on the wallet. */
  readonly totalEarnings = new Rx(0);
  readonly notificationCount = new Rx(0);
  readonly recentActivities = rxList<Activity>();
  readonly quickStats = rxList<QuickStat>();
  readonly banners = rxList<Banner>();
  /** NGN per coin as last fetched; 1.0 after a failed fetch. Shown only while `rateKnown`. */
  readonly kvnConversionRate = new Rx(0);
  /** Set only by an answer that named a positive rate; the carousel states a rate only then. */
  readonly rateKnown = new Rx(false);
  readonly currentBannerIndex = new Rx(0);
  /** What the signed-in loads brought, and the kept figures shown when they failed. */
  readonly figures = new ScreenFigures();

  private _following: UserFollowing | null = null;
  private _stopUnreadFollowing: (() => void) | null = null;
  private _stopUserListener: (() => void) | null = null;
  private _stopMoves: (() => void) | null = null;
  /** Reads the day's figures again a moment after money moved elsewhere (a quiz credit). */
  private _statsTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  override onInit(): void {
    super.onInit();
    this._initializeHomeData();
  }

  override onReady(): void {
    super.onReady();
    if (this._closed) return;
    let loadedNow = false;
    this._following = followSignedInUser(this, {
      reset: () => this._reset(),
      load: (ticket) => {
        loadedNow = true;
        return this._refresh(ticket);
      },
    });
    // No one signed in: only what needs no session.
    if (!loadedNow) void this._refresh(null);
    // A newly published record of the same user carries its points.
    this._stopUserListener = reaction(
      () => authService().currentUser.value,
      (user, previous) => {
        if (!user || previous?.id !== user.id) return;
        this._takeFigures(user);
        this._setupQuickStats();
      },
    );
    // Money moved (a quiz credit, a wallet request): the cards show the new
    // balances at once, and the day's count, the rank and the lifetime
    // earnings are read again, unless this screen's own profile read moved it.
    this._stopMoves = balances().onMoved((origin) => {
      this._setupQuickStats();
      if (origin !== "home") this._scheduleStatsReload();
    });
    // The inbox changes the unread count as entries are read or deleted; the bell follows it.
    if (registry.isRegistered(NotificationService)) {
      const inbox = registry.find(NotificationService);
      this._stopUnreadFollowing = reaction(
        () => inbox.unreadCount.value,
        (count) => {
          this.notificationCount.value = count;
        },
      );
    }
  }

  override onClose(): void {
    super.onClose();
    this._closed = true;
    this._following?.();
    this._stopUnreadFollowing?.();
    this._stopUserListener?.();
    this._stopMoves?.();
    this._cancelStatsReload();
  }

  private _scheduleStatsReload(): void {
    this._cancelStatsReload();
    const ticket = this._following?.ticket() ?? null;
    if (!ticket) return;
    this._statsTimer = setTimeout(() => {
      this._statsTimer = null;
      void this._fetchDashboardStats(ticket);
    }, STATS_RELOAD_DELAY_MS);
  }

  private _cancelStatsReload(): void {
    if (this._statsTimer) clearTimeout(this._statsTimer);
    this._statsTimer = null;
  }

  /** Every read at once; completes when all have finished. Never fails. */
  refreshData(): Promise<void> {
    return this._refresh(this._following?.ticket() ?? null);
  }

  onBannerPageChanged(index: number): void {
    this.currentBannerIndex.value = index;
  }

  goToProfile(): void {
    navigation.push(Routes.profile);
  }

  goToNotifications(): void {
    navigation.push(Routes.notifications);
  }

  /**
   * Each read starts as soon as it is called, so they run side by side. Promise.all would reject
   * on the first failure, so every read added here must catch its own errors, as the present ones
   * do.
   */
  private async _refresh(ticket: SessionTicket | null): Promise<void> {
    const reads = [this._fetchBanners(), this._fetchKVNConversionRate()];
    if (ticket) {
      reads.push(
        this._fetchUserStats(ticket),
        this._fetchRecentActivities(ticket),
        this._fetchNotificationCount(ticket),
      );
    }
    await Promise.all(reads);
  }

  _initializeHomeData(): void {
    const user = authService().currentUser.value;
    if (user) this._takeFigures(user);
    this._setupQuickStats();
    this._setupDefaultBanners();
  }

  private _reset(): void {
    this._cancelStatsReload();
    this.figures.reset();
    this.totalEarnings.value = 0;
    this.userPoints.value = 0;
    this.todayQuizzes.value = 0;
    this.weeklyRank.value = 0;
    this.notificationCount.value = 0;
    this.currentBannerIndex.value = 0;
    setList(this.recentActivities, []);
    this._initializeHomeData();
  }

  /** The NGN balance, read from the balances store. */
  get userEarnings(): MoneyFigure {
    return balances().ngnBalance;
  }

  /** The coin balance, read from the balances store. */
  get userCoins(): MoneyFigure {
    return balances().kvnCoins;
  }

  private _takeFigures(user: UserModel): void {
    this.userPoints.value = user.points;
  }

  _setupQuickStats(): void {
    setList(
      this.quickStats,
      quickStatsFor({
        earnings: this.totalEarnings.value,
        coins: this.userCoins.value,
        todayQuizzes: this.todayQuizzes.value,
        weeklyRank: this.weeklyRank.value,
        statsUnknown: this.figures.couldNotLoad("home_stats"),
      }),
    );
  }

  _setupDefaultBanners(): void {
    this._setBanners([conversionBanner(this.kvnConversionRate.value, RATE_UNKNOWN), welcomeBanner]);
  }

  /** The conversion banner's line: the rate only when one was really fetched. */
  private _rateLine(): string {
    return this.rateKnown.value
      ? `1 KVN = ₦${toFixedHalfAway(this.kvnConversionRate.value, 2)}`
      : RATE_UNKNOWN;
  }

  private _setBanners(banners: Banner[]): void {
    setList(this.banners, banners);
    // The page shown stays a real page when there are fewer banners.
    const last = Math.max(0, banners.length - 1);
    // With the index at 4 and three banners left, `last` is 2 and the index becomes 2. An empty
    // list gives 0 rather than -1.
    if (this.currentBannerIndex.value > last) this.currentBannerIndex.value = last;
  }

  async _fetchUserStats(ticket: SessionTicket): Promise<void> {
    await this.figures.load({
      ticket,
      section: "home_profile",
      fetch: () => apiService().getUserProfile(),
      apply: (data, live) => {
        // The stored user record is never older than a kept profile answer.
        if (!live) return;
        const user = UserModel.fromJson(jsonObject(data).user);
        if (user.id !== ticket.userId) return false;
        this._takeFigures(user);
        balances().takeRecord(user, "home");
      },
      log: (error) => console.log(`Error fetching user stats: ${String(error)}`),
    });
    // Read even when the profile failed: the kept day's figures stand in then.
    if (!ticket.isCurrent()) return;
    await this._fetchDashboardStats(ticket);
    if (ticket.isCurrent()) this._setupQuickStats();
  }

  async _fetchDashboardStats(ticket: SessionTicket): Promise<void> {
    await this.figures.load({
      ticket,
      section: "home_stats",
      fetch: () => apiService().getUserEarnings(),
      apply: (data) => {
        const stats = dashboardStatsFromJson(data);
        this.todayQuizzes.value = stats.todayQuizzes;
        this.weeklyRank.value = stats.weeklyRank;
        this.totalEarnings.value = stats.totalEarnings;
      },
      log: (error) => console.log(`Error fetching dashboard stats: ${String(error)}`),
    });
    if (ticket.isCurrent()) this._setupQuickStats();
  }

  async _fetchRecentActivities(ticket: SessionTicket): Promise<void> {
    await this.figures.load({
      ticket,
      section: "home_activities",
      fetch: () => apiService().getTransactionHistory(),
      apply: (data) => setList(this.recentActivities, recentActivitiesFromJson(data)),
      log: (error) => console.log(`Error fetching recent activities: ${String(error)}`),
    });
  }

  async _fetchNotificationCount(ticket: SessionTicket): Promise<void> {
    try {
      const outcome = await apiService().getNotifications();
      if (!outcome.ok || !ticket.isCurrent()) return;
      this.notificationCount.value = unreadCountFromJson(outcome.value);
    } catch (error) {
      console.log(`Error fetching notifications: ${String(error)}`);
    }
  }

  async _fetchBanners(): Promise<void> {
    try {
      const outcome = await apiService().getBanners();
      if (!outcome.ok || this._closed) return;
      const fetched = bannersFromJson(outcome.value);
      this._setBanners([
        conversionBanner(this.kvnConversionRate.value, this._rateLine()),
        ...fetched,
      ]);
    } catch (error) {
      console.log(`Error fetching banners: ${String(error)}`);
    }
  }

  async _fetchKVNConversionRate(): Promise<void> {
    try {
      const outcome = await apiService().getExchangeRate();
      if (!outcome.ok || this._closed) return;
      const rate = rateFromJson(outcome.value);
      this.kvnConversionRate.value = rate ?? 1.0;
      this.rateKnown.value = rate !== null;
      this._patchConversionBanner();
    } catch (error) {
      console.log(`Error fetching KVN conversion rate: ${String(error)}`);
      this.kvnConversionRate.value = 1.0;
      this.rateKnown.value = false;
    }
  }

  private _patchConversionBanner(): void {
    // Found by id, so the patch does not depend on the banner's position; with no such banner
    // there is nothing to change.
    const index = this.banners.findIndex((b) => b.id === CONVERSION_BANNER_ID);
    if (index < 0) return;
    const patched: Banner = {
      ...this.banners[index],
      subtitle: this._rateLine(),
      rate: this.kvnConversionRate.value,
    };
    // The list is copied and one entry swapped, so the other banners keep their order and the page
    // index stays valid.
    const next = [...this.banners];
    next[index] = patched;
    setList(this.banners, next);
  }
}
