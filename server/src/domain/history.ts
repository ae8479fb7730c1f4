/** The four wallet histories, each in the shape the app's wallet reads. */
import type { ExchangeEntry } from "@korvane/contract/exchange";
import type { TransactionEntry, TransferEntry, WithdrawalEntry } from "@korvane/contract/wallet";
import type { Db } from "../db/database.js";
import type { MovementKind, MovementRow } from "./ledger.js";
import { asMinor, fromMinor, type Minor } from "./money.js";

const transactionType: Partial<Record<MovementKind, string>> = {
  quiz_reward: "earning",
  exchange: "earning",
  referral_bonus: "bonus",
  seed: "bonus",
  withdrawal: "withdrawal",
};

function meta(row: MovementRow): Record<string, unknown> {
  return JSON.parse(row.metadata) as Record<string, unknown>;
}

function base(row: MovementRow) {
  return {
    _id: row.id,
    id: row.id,
    amount: fromMinor(row.amount),
    status: row.status,
    reference: row.reference,
    createdAt: row.created_at,
    created_at: row.created_at,
    updatedAt: row.updated_at,
  };
}

function list(db: Db, where: string, params: Record<string, unknown>, limit: number, page: number) {
  return db
    .prepare(
      `SELECT * FROM movements WHERE ${where}
       ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset: (page - 1) * limit }) as MovementRow[];
}

/** NGN-side movements; coin transfers have their own history. */
export function transactions(
  db: Db,
  userId: string,
  limit: number,
  page: number,
): TransactionEntry[] {
  const kinds = Object.keys(transactionType)
    .map((kind) => `'${kind}'`)
    .join(",");
  return list(db, `user_id = @userId AND kind IN (${kinds})`, { userId }, limit, page).map(
    (row) => ({
      ...base(row),
      type: transactionType[row.kind] ?? row.kind,
      currency: "NGN",
      description: row.description,
      metadata: meta(row),
    }),
  );
}

export function withdrawals(
  db: Db,
  userId: string,
  limit: number,
  page: number,
): WithdrawalEntry[] {
  return list(db, "user_id = @userId AND kind = 'withdrawal'", { userId }, limit, page).map(
    (row) => {
      const metadata = meta(row);
      const details = (metadata.accountDetails ?? {}) as Record<string, string>;
      return {
        ...base(row),
        type: "withdrawal",
        description: row.description,
        bank_name: details.bankName ?? "",
        account_number: details.accountNumber ?? "",
        account_name: details.accountName ?? "",
        metadata,
      };
    },
  );
}

export function exchanges(db: Db, userId: string, limit: number, page: number): ExchangeEntry[] {
  return list(db, "user_id = @userId AND kind = 'exchange'", { userId }, limit, page).map((row) => {
    const metadata = meta(row);
    return {
      ...base(row),
      kvnAmount: metadata.kvnAmount as number | undefined,
      ngnAmount: metadata.ngnAmount as number | undefined,
      fee: metadata.fee as number | undefined,
      rate: metadata.rate as number | undefined,
      feeMethod: metadata.feeMethod as string | undefined,
    };
  });
}

/** Coin transfers the user sent ("sent") or received ("received"). */
export function transfers(db: Db, userId: string, limit: number, page: number): TransferEntry[] {
  return list(
    db,
    "kind = 'transfer' AND (user_id = @userId OR counterparty_id = @userId)",
    { userId },
    limit,
    page,
  ).map((row) => {
    const metadata = meta(row);
    const sent = row.user_id === userId;
    return {
      ...base(row),
      type: sent ? ("sent" as const) : ("received" as const),
      description: sent
        ? `Sent KVN to ${String(metadata.recipientName)}`
        : `Received KVN from ${String(metadata.senderName)}`,
      metadata,
    };
  });
}

/**
 * What the user has earned over the account's life: quiz rewards and referral
 * bonuses, read from the running figure a trigger on movements keeps.
 */
export function lifetimeEarnings(db: Db, userId: string): number {
  const row = db.prepare("SELECT total FROM lifetime_earnings WHERE user_id = ?").get(userId) as
    { total: Minor } | undefined;
  return fromMinor(row?.total ?? asMinor(0));
}
