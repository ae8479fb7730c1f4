/** Bank accounts claimed for payouts: each pays out to the one user who claimed it first. */
import type { Queries } from "../store.js";

export interface PayoutClaim {
  bankCode: string;
  accountNumber: string;
  userId: string;
  claimedAt: string;
}

/**
 * Claims the account unless someone holds it already, and answers who holds
 * it now. On PostgreSQL a concurrent claim of the same account waits for the
 * first to commit or roll back, so the owner read after it is settled.
 */
export async function claimOrFindOwner(db: Queries, claim: PayoutClaim): Promise<string> {
  await db
    .insertInto("payout_accounts")
    .values({
      bank_code: claim.bankCode,
      account_number: claim.accountNumber,
      user_id: claim.userId,
      claimed_at: claim.claimedAt,
    })
    .onConflict((oc) => oc.columns(["bank_code", "account_number"]).doNothing())
    .execute();
  const owner = await db
    .selectFrom("payout_accounts")
    .select("user_id")
    .where("bank_code", "=", claim.bankCode)
    .where("account_number", "=", claim.accountNumber)
    .executeTakeFirstOrThrow();
  return owner.user_id;
}
