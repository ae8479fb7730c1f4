/**
 * Referral bonuses: credited to the inviter once, when the invitee has both a
 * verified phone number and one rewarded quiz session (whichever comes last
 * pays it). An inviter is paid at most `referralDailyCap` bonuses per Lagos
 * day; a bonus held back by the cap is paid at a later trigger (the invitee's
 * next rewarded session or a later day's).
 */
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { periodStart, watDate } from "./clock.js";
import { formatNgn } from "./format.js";
import { post, systemAccount, userAccount } from "./ledger.js";
import { fromMinor, sumMinor, toMinor, type Minor } from "./money.js";
import { notify } from "./notifications.js";
import { findUserById } from "./users.js";

function hasRewardedSession(db: Db, userId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM movements WHERE user_id = ? AND kind = 'quiz_reward' LIMIT 1")
      .get(userId) !== undefined
  );
}

function bonusesToday(db: Db, inviterId: string, now: Date): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM movements WHERE user_id = ? AND kind = 'referral_bonus'
       AND created_at >= ?`,
    )
    .get(inviterId, periodStart("daily", now).toISOString()) as { n: number };
  return row.n;
}

/** Pays the invitee's inviter when every condition holds; inside the caller's transaction. */
export function creditReferralWhenDue(ctx: AppContext, inviteeId: string, now: Date): void {
  const invitee = findUserById(ctx.db, inviteeId);
  if (!invitee?.referred_by || invitee.referral_credited || !invitee.is_verified) return;
  if (!invitee.phone || !hasRewardedSession(ctx.db, invitee.id)) return;
  const inviter = findUserById(ctx.db, invitee.referred_by);
  if (!inviter || inviter.id === invitee.id) return;
  const cap = ctx.settings.referralDailyCap;
  if (cap > 0 && bonusesToday(ctx.db, inviter.id, now) >= cap) return;
  const bonus = toMinor(ctx.settings.referralBonusNgn);
  ctx.db.prepare("UPDATE users SET referral_credited = 1 WHERE id = ?").run(invitee.id);
  if (bonus <= 0) return;
  post(
    ctx.db,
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
  notify(
    ctx.db,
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

export function referralStats(db: Db, userId: string) {
  const rows = db
    .prepare(
      `SELECT u.name, u.verified_at, m.amount FROM users u
       LEFT JOIN movements m ON m.kind = 'referral_bonus' AND m.counterparty_id = u.id AND m.user_id = @userId
       WHERE u.referred_by = @userId AND u.is_verified = 1
       ORDER BY u.verified_at DESC, u.rowid DESC`,
    )
    .all({ userId }) as { name: string; verified_at: string; amount: Minor | null }[];
  const earned = sumMinor(...rows.map((row) => row.amount ?? toMinor(0)));
  return {
    total_referrals: rows.length,
    total_earnings: fromMinor(earned),
    referral_history: rows.map((row) => ({
      name: row.name,
      // The day the friend joined, as the calendar in Nigeria shows it.
      date: watDate(row.verified_at),
      bonus: fromMinor(row.amount ?? toMinor(0)),
      status: "completed",
    })),
  };
}
