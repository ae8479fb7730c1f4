/**
 * The referral screen's state: the user's code, the referral statistics and
 * history, and copying or sharing the code.
 *
 * The code is only ever the backend's own (the user record's, else the one
 * the statistics answer names): a code the backend does not know would make
 * the friend's registration fail. It follows the signed-in user: cleared at
 * sign-out, loaded again at every sign-in.
 */
import { Rx, rxList, setList } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import {
  DEFAULT_REFERRAL_BONUS,
  isShareableCode,
  referralShareText,
  referralStatsFromJson,
} from "../models/referral_stats";
import { ApiService } from "../services/api_service";
import { ScreenFigures } from "../services/last_figures";
import { AuthService } from "../services/auth_service";
import { copyText, shareText } from "../services/share_service";
import type { JsonObject } from "../utils/json";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "./follow_signed_in_user";

function copiedBar(): void {
  messageBars.show({
    title: "Copied!",
    message: "Referral code copied to clipboard",
    color: "green",
    duration: 2000,
  });
}

export class ReferralController extends Lifecycle {
  readonly referralCode = new Rx("");
  readonly totalReferrals = new Rx(0);
  readonly totalEarnings = new Rx(0);
  readonly referralHistory = rxList<JsonObject>();
  readonly isLoading = new Rx(false);
  /** Set once the statistics of this sign-in have been read. */
  readonly hasLoaded = new Rx(false);
  readonly referralBonus = new Rx(DEFAULT_REFERRAL_BONUS);

  /** What the loads brought, and the kept statistics shown when they failed. */
  readonly figures = new ScreenFigures();
  private _following: UserFollowing | null = null;

  override onInit(): void {
    super.onInit();
    this._following = followSignedInUser(this, {
      reset: () => this._reset(),
      load: (ticket) => this._loadReferralData(ticket),
    });
  }

  override onClose(): void {
    super.onClose();
    this._following?.();
  }

  private _reset(): void {
    this.figures.reset();
    this.referralCode.value = "";
    this.totalReferrals.value = 0;
    this.totalEarnings.value = 0;
    setList(this.referralHistory, []);
    this.isLoading.value = false;
    this.hasLoaded.value = false;
    this.referralBonus.value = DEFAULT_REFERRAL_BONUS;
  }

  private _loadReferralData(ticket: SessionTicket): Promise<void> {
    const code = registry.find(AuthService).currentUser.value?.referralCode;
    if (isShareableCode(code)) this.referralCode.value = code;
    return this._fetch(ticket);
  }

  /** Reads the statistics again; the pull-to-refresh action. */
  fetchReferralStats(): Promise<void> {
    const ticket = this._following?.ticket() ?? null;
    return ticket ? this._fetch(ticket) : Promise.resolve();
  }

  private async _fetch(ticket: SessionTicket): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.figures.load({
        ticket,
        section: "referrals",
        fetch: () => registry.find(ApiService).getReferralStats(),
        apply: (data) => {
          const stats = referralStatsFromJson(data);
          this.totalReferrals.value = stats.totalReferrals;
          this.totalEarnings.value = stats.totalEarnings;
          setList(this.referralHistory, stats.history);
          if (stats.referralBonus !== null) this.referralBonus.value = stats.referralBonus;
          if (this.referralCode.value === "" && stats.referralCode !== null) {
            this.referralCode.value = stats.referralCode;
          }
          this.hasLoaded.value = true;
        },
        log: (error) => {
          console.log(`❌ Error loading referral data: ${String(error)}`);
          messageBars.show({
            title: "Error",
            message: "Failed to load referral data",
            color: "red",
          });
        },
      });
    } finally {
      if (ticket.isCurrent()) this.isLoading.value = false;
    }
  }

  /** Puts the code on the clipboard; "Copied!" only once the write has succeeded. */
  async copyReferralCode(): Promise<boolean> {
    const code = this.referralCode.value;
    if (!isShareableCode(code)) return false;
    try {
      await copyText(code);
    } catch (error) {
      console.log(`❌ Copying the referral code failed: ${String(error)}`);
      messageBars.show({ title: "Error", message: "Failed to copy referral code", color: "red" });
      return false;
    }
    copiedBar();
    return true;
  }

  async shareReferralCode(): Promise<void> {
    const code = this.referralCode.value;
    if (!isShareableCode(code)) return;
    try {
      const outcome = await shareText({ text: referralShareText(code) });
      if (outcome === "copied") copiedBar();
    } catch (error) {
      console.log(`❌ Sharing the referral code failed: ${String(error)}`);
      messageBars.show({ title: "Error", message: "Failed to share referral code", color: "red" });
    }
  }
}
