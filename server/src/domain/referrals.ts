/** Referral bonuses: credited to the inviter once, when the invitee verifies the e-mail. */
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { watDate } from "./clock.js";
import { formatNgn } from "./format.js";
import { post, systemAccount, userAccount } from "./ledger.js";
import { fromMinor, sumMinor, toMinor, type Minor } from "./money.js";
import { notify } from "./notifications.js";
import { findUserById, type UserRow } from "./users.js";

/** Inside the verification transaction. */
export function creditReferral(ctx: AppContext, invitee: UserRow, now: Date): void {
  // The `referral_credited` flag limits this to one bonus per invitee: a second call with a
  // freshly read row stops here. The row is passed in, so the caller must hand over its current
  // state, not a copy read before an earlier credit.
  if (!invitee.referred_by || invitee.referral_credited) return;
  const inviter = findUserById(ctx.db, invitee.referred_by);
  // An inviter who no longer exists, or who is the invitee, earns nothing, and the flag stays 0
  // because it is written only below this point.
  if (!inviter || inviter.id === invitee.id) return;
  const bonus = toMinor(ctx.settings.referralBonusNgn);
  // The flag is set before the amount is looked at, so a bonus of 0 still uses up the invitee's
  // one credit; raising the setting later pays nothing for friends who verified while it was 0.
  ctx.db.prepare("UPDATE users SET referral_credited = 1 WHERE id = ?").run(invitee.id);
  if (bonus <= 0) return;
  // The two entries cancel out: what the inviter's `earnings` gains, the `referrals` system
  // account loses.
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
  // The conditions on `m` sit in the join, not in WHERE, so a verified friend without a bonus
  // movement still appears, with a null amount. Equal verification times fall back to the newer
  // row first, which keeps the order stable.
  const rows = db
    .prepare(
      `SELECT u.name, u.verified_at, m.amount FROM users u
       LEFT JOIN movements m ON m.kind = 'referral_bonus' AND m.counterparty_id = u.id AND m.user_id = @userId
       WHERE u.referred_by = @userId AND u.is_verified = 1
       ORDER BY u.verified_at DESC, u.rowid DESC`,
    )
    .all({ userId }) as { name: string; verified_at: string; amount: Minor | null }[];
  // A null amount counts as 0. Three verified friends, two with a bonus of 500 and one without,
  // give `total_referrals` 3 and earnings of 1000 minor units.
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
