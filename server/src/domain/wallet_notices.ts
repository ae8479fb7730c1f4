/**
 * The inbox entries a sender gets for their own money operations. They are
 * written in the operation's transaction, so an entry exists exactly when the
 * money moved; a withdrawal has no other lasting confirmation. Account numbers
 * and other people's phone numbers are stored masked.
 */
import type { Queries } from "../db/store.js";
import { formatKvn, formatNgn } from "./format.js";
import type { MovementRow } from "./ledger.js";
import { fromMinor, type Minor } from "./money.js";
import { notify } from "./notifications.js";

/** The last four digits of an account number: "******1234". */
export function maskAccountNumber(accountNumber: string): string {
  return `******${accountNumber.slice(-4)}`;
}

/** A phone number in its national form with its middle hidden: "0803****567". */
export function maskPhone(phone: string | null): string {
  if (!phone) return "";
  const national = phone.startsWith("+234") ? `0${phone.slice(4)}` : phone;
  if (national.length <= 7) return "*".repeat(national.length);
  return `${national.slice(0, 4)}${"*".repeat(national.length - 7)}${national.slice(-3)}`;
}

export async function noticeExchangeDone(
  db: Queries,
  movement: MovementRow,
  exchange: { kvn: Minor; ngn: Minor; rate: number },
  now: Date,
): Promise<void> {
  await notify(
    db,
    movement.user_id,
    {
      title: "🔄 Exchange Successful",
      body: `Exchanged ${formatKvn(exchange.kvn)} KVN for ${formatNgn(exchange.ngn)}`,
      type: "wallet_exchange_success",
      data: {
        kvn_amount: fromMinor(exchange.kvn),
        ngn_amount: fromMinor(exchange.ngn),
        exchange_rate: exchange.rate,
        transaction_id: movement.id,
        action: "exchange_success",
      },
      actionUrl: "/wallet",
    },
    now,
  );
}

export async function noticeTransferSent(
  db: Queries,
  movement: MovementRow,
  recipient: { name: string; phone: string | null },
  now: Date,
): Promise<void> {
  await notify(
    db,
    movement.user_id,
    {
      title: "💸 KVN Transfer Sent",
      body: `Successfully sent ${formatKvn(movement.amount)} KVN to ${recipient.name}`,
      type: "wallet_transfer_sent",
      data: {
        amount: fromMinor(movement.amount),
        recipient_name: recipient.name,
        recipient_phone: maskPhone(recipient.phone),
        transaction_id: movement.id,
        action: "transfer_sent",
      },
      actionUrl: "/wallet",
    },
    now,
  );
}

export async function noticeWithdrawalRequested(
  db: Queries,
  movement: MovementRow,
  bank: { bankName: string; accountNumber: string },
  held: boolean,
  now: Date,
): Promise<void> {
  const amount = formatNgn(movement.amount);
  await notify(
    db,
    movement.user_id,
    {
      title: "📤 Withdrawal Requested",
      body: held
        ? `Withdrawal request for ${amount} is held for review: the account name does not match your profile name`
        : `Withdrawal request for ${amount} submitted successfully`,
      type: "wallet_withdrawal_requested",
      data: {
        amount: fromMinor(movement.amount),
        bank_name: bank.bankName,
        account_number: maskAccountNumber(bank.accountNumber),
        transaction_id: movement.id,
        action: "withdrawal_requested",
      },
      actionUrl: "/wallet",
    },
    now,
  );
}
