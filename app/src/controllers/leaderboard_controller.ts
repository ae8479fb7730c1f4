/**
 * The weekly and monthly rankings, the signed-in user's place in each, and
 * which period's tab is selected.
 *
 * Each period keeps whether it has loaded and whether a load is running, so
 * an empty ranking loads once and a second tab change starts nothing; each
 * answer carries a sequence number, so an older answer never replaces a newer
 * one. On a change of user both rankings are cleared and the weekly one loads
 * again: the highlight and the rank are worked out for whoever is signed in.
 */
import { Rx, rxList, setList } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import type { IObservableArray } from "mobx";
import {
  findUserRank,
  leaderboardFromJson,
  type LeaderboardEntry,
  type LeaderboardPeriod,
} from "../models/leaderboard_entry";
import { ApiService } from "../services/api_service";
import { ScreenFigures } from "../services/last_figures";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "./follow_signed_in_user";

export type { LeaderboardEntry, LeaderboardPeriod } from "../models/leaderboard_entry";

interface PeriodState {
  list: IObservableArray<LeaderboardEntry>;
  rank: Rx<number>;
  loaded: boolean;
  inFlight: number;
  sequence: number;
}

export const PERIODS: readonly LeaderboardPeriod[] = ["weekly", "monthly"];

export class LeaderboardController extends Lifecycle {
  readonly isLoading = new Rx(false);
  readonly weeklyLeaderboard = rxList<LeaderboardEntry>();
  readonly monthlyLeaderboard = rxList<LeaderboardEntry>();
  readonly weeklyUserRank = new Rx(0);
  readonly monthlyUserRank = new Rx(0);
  readonly selectedPeriod = new Rx<LeaderboardPeriod>("weekly");
  /** The selected tab: 0 weekly, 1 monthly. */
  readonly selectedTab = new Rx(0);

  private readonly _periods: Record<LeaderboardPeriod, PeriodState> = {
    weekly: {
      list: this.weeklyLeaderboard,
      rank: this.weeklyUserRank,
      loaded: false,
      inFlight: 0,
      sequence: 0,
    },
    monthly: {
      list: this.monthlyLeaderboard,
      rank: this.monthlyUserRank,
      loaded: false,
      inFlight: 0,
      sequence: 0,
    },
  };
  /** What the loads brought, and the kept rankings shown when they failed. */
  readonly figures = new ScreenFigures();
  private _following: UserFollowing | null = null;

  override onInit(): void {
    super.onInit();
    this._following = followSignedInUser(this, {
      reset: () => this._reset(),
      load: (ticket) => this._load("weekly", ticket),
    });
  }

  override onClose(): void {
    super.onClose();
    this._following?.();
  }

  get currentLeaderboard(): IObservableArray<LeaderboardEntry> {
    return this._periods[this.selectedPeriod.value].list;
  }

  get currentUserRank(): number {
    return this._periods[this.selectedPeriod.value].rank.value;
  }

  /** The tab bar moved: select its period and load it if it never loaded. */
  selectTab(index: number): void {
    this.selectedTab.value = index === 0 ? 0 : 1;
    const period: LeaderboardPeriod = index === 0 ? "weekly" : "monthly";
    this.selectedPeriod.value = period;
    const state = this._periods[period];
    if (!state.loaded && state.inFlight === 0) void this.loadLeaderboard(period);
  }

  refreshLeaderboard(): Promise<void> {
    return this.loadLeaderboard(this.selectedPeriod.value);
  }

  loadLeaderboard(period: LeaderboardPeriod): Promise<void> {
    const ticket = this._following?.ticket() ?? null;
    // Rankings need a session: with no one signed in nothing is asked for.
    return ticket === null ? Promise.resolve() : this._load(period, ticket);
  }

  private async _load(period: LeaderboardPeriod, ticket: SessionTicket): Promise<void> {
    const state = this._periods[period];
    const sequence = ++state.sequence;
    state.inFlight++;
    this._updateLoading();
    try {
      await this.figures.load({
        ticket,
        section: `leaderboard_${period}`,
        fetch: () => registry.find(ApiService).getLeaderboard(period),
        apply: (data, live) => {
          if (sequence !== state.sequence) return false;
          const answer = leaderboardFromJson(data, ticket.userId);
          setList(state.list, answer.entries);
          state.rank.value = findUserRank(answer.entries, ticket.userId, answer.userRank);
          // A ranking kept on the device is loaded again at the next chance.
          state.loaded = live;
        },
        log: (error) => {
          if (sequence !== state.sequence) return;
          console.log(`❌ Error loading ${period} leaderboard: ${String(error)}`);
          messageBars.show({
            title: "Error",
            message: "Failed to load leaderboard. Please try again.",
            color: "red",
          });
        },
      });
    } finally {
      // A reset in between started the count again.
      if (ticket.isCurrent()) state.inFlight = Math.max(0, state.inFlight - 1);
      this._updateLoading();
    }
  }

  private _updateLoading(): void {
    this.isLoading.value = PERIODS.some((p) => this._periods[p].inFlight > 0);
  }

  private _reset(): void {
    this.figures.reset();
    this.selectedTab.value = 0;
    this.selectedPeriod.value = "weekly";
    for (const period of PERIODS) {
      const state = this._periods[period];
      setList(state.list, []);
      state.rank.value = 0;
      state.loaded = false;
      state.inFlight = 0;
      state.sequence++;
    }
    this._updateLoading();
  }
}
