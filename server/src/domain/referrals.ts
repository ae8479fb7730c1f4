/**
 * Referral bonuses: credited to the inviter once, when the invitee has both a
 * verified phone number and one rewarded quiz session (whichever comes last
 * pays it). An inviter is paid at most `referralDailyCap` bonuses per Lagos
 * day; a bonus held back by the cap is paid at a later trigger (the invitee's
 * next rewarded session or a later day's).
 */
import type { AppContext } from "../context.js";
import * as community from "../db/repos/community.js";
import { lockUser } from "../db/repos/profiles.js";
import type { Queries } from "../db/store.js";
import { periodStart, watDate } from "./clock.js";
import { formatNgn } from "./format.js";
import { post, systemAccount, userAccount } from "./ledger.js";
import { asMinor, fromMinor, sumMinor, toMinor } from "./money.js";
import { notify } from "./notifications.js";
import { findUserById } from "./users.js";
import { moneySettings } from "./money_settings.js";

/** Pays the invitee's inviter when every condition holds; inside the caller's transaction. */
export async function creditReferralWhenDue(
  ctx: AppContext,
  inviteeId: string,
  now: Date,
): Promise<void> {
  const db = ctx.db;
  // Concurrent triggers (a phone verified while a session is credited) take
  // turns, so the bonus is paid once and the inviter's daily cap holds.
  await lockUser(db, inviteeId);
  const invitee = await findUserById(db, inviteeId);
  if (!invitee?.referred_by || invitee.referral_credited || !invitee.is_verified) return;
  if (!invitee.phone || !(await community.hasQuizReward(db, invitee.id))) return;
  const inviter = await findUserById(db, invitee.referred_by);
  if (!inviter || inviter.id === invitee.id) return;
  await lockUser(db, inviter.id);
  const money = await moneySettings(ctx);
  const cap = money.referralDailyCap;
  if (cap > 0) {
    const paid = await community.referralBonusesSince(
      db,
      inviter.id,
      periodStart("daily", now).toISOString(),
    );
    if (paid >= cap) return;
  }
  const bonus = toMinor(money.referralBonusNgn);
  await community.markReferralCredited(db, invitee.id);
  if (bonus <= 0) return;
  await post(
    db,
    {
      userId: inviter.id,
      counterpartyId: invitee.id,
      kind: "referral_bonus",
      status: "completed",
      amount: bonus,
      description: `Referral bonus: ${invitee.name} joined`,
      metadata: { refereeName: invitee.name },
    },
    [
      { account: systemAccount("referrals"), amount: -bonus },
      { account: userAccount(inviter.id, "earnings"), amount: bonus },
    ],
    now,
  );
  await notify(
    db,
    inviter.id,
    {
      title: "🎉 Referral Bonus",
      body: `${invitee.name} joined Korvane with your code. ${formatNgn(bonus)} has been added to your balance.`,
      type: "referral",
      data: { amount: fromMinor(bonus), referee_name: invitee.name },
      actionUrl: "/referral",
    },
    now,
  );
}

export async function referralStats(db: Queries, userId: string) {
  const rows = await community.invitedAccounts(db, userId);
  const bonusOf = (row: { amount: number | null }) => asMinor(row.amount ?? 0);
  const earned = sumMinor(...rows.map(bonusOf));
  return {
    total_referrals: rows.length,
    total_earnings: fromMinor(earned),
    referral_history: rows.map((row) => ({
      name: row.name,
      // The day the friend joined, as the calendar in Nigeria shows it.
      date: watDate(row.verified_at ?? row.created_at),
      bonus: fromMinor(bonusOf(row)),
      status: "completed",
    })),
  };
}
