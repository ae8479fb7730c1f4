/**
 * The name on the bank account a withdrawal is paid to, asked of the bank
 * through the account-name enquiry. The app asks before its confirmation
 * summary; the withdrawal asks again itself, so what is paid never rests on
 * what the app said.
 */
import { bankByCode } from "@korvane/contract/banks";
import { accountNumberProblem } from "@korvane/contract/nuban";
import type { AppContext } from "../context.js";
import type { NameEnquiryResult } from "../payouts/name_enquiry.js";
import { invalid, notFound } from "./errors.js";

export const accountNotFoundMessage =
  "We could not find this bank account. Please check the number and bank.";
export const heldForReviewMessage =
  "Withdrawal held for review: the account name does not match your profile name";

/** The number's own problems, in the words the withdrawal form uses. */
export function checkAccountNumber(accountNumber: string, bankCode: string): void {
  const problem = accountNumberProblem(accountNumber, bankCode);
  if (problem === "length") throw invalid("Account number must be 10 digits");
  if (problem === "check") throw invalid("Account number is not valid for this bank");
}

/**
 * Asks the bank for the account's name; null when the account is unknown, or
 * the number or bank could never name one (no enquiry is made for those).
 */
export async function enquire(
  ctx: AppContext,
  bankCode: string,
  accountNumber: string,
): Promise<NameEnquiryResult | null> {
  if (!bankByCode(bankCode) || accountNumberProblem(accountNumber, bankCode) !== null) return null;
  return ctx.nameEnquiry.lookup(bankCode, accountNumber);
}

/** The name on the account, or a refusal saying why there is none. */
export async function lookupAccountName(
  ctx: AppContext,
  bankCode: string,
  accountNumber: string,
): Promise<string> {
  checkAccountNumber(accountNumber, bankCode);
  const found = await enquire(ctx, bankCode, accountNumber);
  if (!found) throw notFound(accountNotFoundMessage);
  return found.accountName;
}
