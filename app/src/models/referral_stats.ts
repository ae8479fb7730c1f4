/**
 * The referral statistics answer, and how one referred friend reads. Only a
 * code made of capital letters and digits is ever offered for sharing.
 */
import { isPresent, jsonObject, readNumber, type JsonObject } from "../utils/json";
import { toFixedHalfAway } from "../utils/format";

export const DEFAULT_REFERRAL_BONUS = 100;

export function isShareableCode(code: unknown): code is string {
  return typeof code === "string" && /^[A-Z0-9]+$/.test(code);
}

export interface ReferralStats {
  totalReferrals: number;
  totalEarnings: number;
  history: JsonObject[];
  /** The code the backend holds for the user, when it sends one. */
  referralCode: string | null;
  /** The bonus per referral, when the answer names a positive one. */
  referralBonus: number | null;
}

export function referralStatsFromJson(body: unknown): ReferralStats {
  const json = jsonObject(body);
  const total = json.total_referrals;
  if (isPresent(total) && !Number.isSafeInteger(total)) {
    throw new TypeError("total_referrals is not a whole number");
  }
  const earnings = json.total_earnings;
  if (isPresent(earnings) && (typeof earnings !== "number" || !Number.isFinite(earnings))) {
    throw new TypeError("total_earnings is not a number");
  }
  const history = json.referral_history;
  if (isPresent(history) && !Array.isArray(history)) {
    throw new TypeError("referral_history is not a list");
  }
  const bonus = readNumber(json, "referral_bonus");
  return {
    totalReferrals: isPresent(total) ? (total as number) : 0,
    totalEarnings: isPresent(earnings) ? (earnings as number) : 0,
    history: ((history as unknown[] | undefined) ?? []).map((item) => jsonObject(item)),
    referralCode: isShareableCode(json.referral_code) ? json.referral_code : null,
    referralBonus: bonus !== null && bonus > 0 ? bonus : null,
  };
}

export interface ReferralRow {
  name: string;
  joined: string;
  bonus: string;
}

/** One history item as its row reads; any field of any type still gives a row. */
export function referralRow(item: JsonObject, referralBonus: number): ReferralRow {
  const { name, date, bonus } = item;
  const shownBonus =
    typeof bonus === "number" && Number.isFinite(bonus)
      ? String(bonus)
      : typeof bonus === "string"
        ? bonus
        : toFixedHalfAway(referralBonus, 0);
  return {
    name: typeof name === "string" && name !== "" ? name : "New User",
    joined: `Joined ${typeof date === "string" && date !== "" ? date : "Recently"}`,
    bonus: `+₦${shownBonus}`,
  };
}

/** The invitation handed to the share sheet. */
export function referralShareText(code: string): string {
  return (
    "🧠 Join Korvane and earn money by answering quiz questions!\n" +
    "\n" +
    `Use my referral code: ${code}\n` +
    "\n" +
    "Download the app and start earning today!\n"
  );
}
