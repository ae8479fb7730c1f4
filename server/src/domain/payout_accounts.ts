/**
 * The rules on where a withdrawal may be paid: a bank from the bank list, and
 * a bank account that pays out to one user only. The first user to withdraw to
 * an account claims it (a row keyed by bank code and account number, so the
 * database refuses a second claim even between processes); the claim stays,
 * also when that withdrawal is rejected.
 */
import { bankByCode, type NigerianBank } from "@korvane/contract/banks";
import { claimOrFindOwner } from "../db/repos/payouts.js";
import type { Queries } from "../db/store.js";
import { payoutSignal, recordSignal } from "./account_signals.js";
import { DomainError, invalid } from "./errors.js";

export const unknownBankMessage = "Please choose a bank from the list";
export const accountTakenMessage = "This bank account is already used by another Korvane account";

/** The bank of a withdrawal, which must be one of the list's. */
export function listedBank(bankCode: string): NigerianBank {
  const bank = bankByCode(bankCode);
  if (!bank) throw invalid(unknownBankMessage);
  return bank;
}

/** The refusal of a bank account another user has claimed. */
export class PayoutAccountTaken extends DomainError {
  constructor() {
    super("conflict", accountTakenMessage);
  }
}

export interface PayoutAccount {
  bankCode: string;
  accountNumber: string;
}

/**
 * Claims the account for the user, or finds it already theirs; throws
 * `PayoutAccountTaken` when another user holds it. Runs inside the
 * withdrawal's transaction, so a refused withdrawal claims nothing.
 */
export async function claimPayoutAccount(
  db: Queries,
  userId: string,
  account: PayoutAccount,
  now: Date,
): Promise<void> {
  const owner = await claimOrFindOwner(db, {
    bankCode: account.bankCode,
    accountNumber: account.accountNumber,
    userId,
    claimedAt: now.toISOString(),
  });
  if (owner !== userId) throw new PayoutAccountTaken();
  await notePayoutAccount(db, userId, account, now);
}

/** Records that the user withdrew, or tried to withdraw, to the account. */
export async function notePayoutAccount(
  db: Queries,
  userId: string,
  account: PayoutAccount,
  now: Date,
): Promise<void> {
  await recordSignal(
    db,
    userId,
    "payout_account",
    payoutSignal(account.bankCode, account.accountNumber),
    now,
  );
}
