/** The four wallet histories, each in the shape the app's wallet reads. */
import type { ExchangeEntry } from "@korvane/contract/exchange";
import type {
  TimelineStep,
  TransactionEntry,
  TransferEntry,
  WalletMovementAnswer,
  WithdrawalEntry,
} from "@korvane/contract/wallet";
import {
  findUserMovement,
  lifetimeTotal,
  listMovements,
  type MovementFilter,
} from "../db/repos/movements.js";
import type { Queries } from "../db/store.js";
import { notFound } from "./errors.js";
import { movementRow, type MovementKind, type MovementRow } from "./ledger.js";
import { asMinor, fromMinor } from "./money.js";
import { timelinesOf } from "./timeline.js";

const movementKinds: readonly MovementKind[] = [
  "quiz_reward",
  "referral_bonus",
  "exchange",
  "transfer",
  "withdrawal",
  "seed",
];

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

type Timed = MovementRow & { timeline: TimelineStep[] };

function base(row: Timed) {
  return {
    _id: row.id,
    id: row.id,
    amount: fromMinor(row.amount),
    status: row.status,
    reference: row.reference,
    createdAt: row.created_at,
    created_at: row.created_at,
    updatedAt: row.updated_at,
    timeline: row.timeline,
  };
}

async function withTimelines(db: Queries, rows: MovementRow[]): Promise<Timed[]> {
  const timelines = await timelinesOf(db, rows);
  return rows.map((row) => ({ ...row, timeline: timelines.get(row.id) ?? [] }));
}

async function list(db: Queries, filter: MovementFilter, limit: number, page: number) {
  const rows = await listMovements(db, filter, limit, (page - 1) * limit);
  return withTimelines(db, rows.map(movementRow));
}

/** NGN-side movements; coin transfers have their own history. */
export async function transactions(
  db: Queries,
  userId: string,
  limit: number,
  page: number,
): Promise<TransactionEntry[]> {
  const kinds = movementKinds.filter((kind) => transactionType[kind] !== undefined);
  return (await list(db, { userId, kinds }, limit, page)).map((row) => ({
    ...base(row),
    type: transactionType[row.kind] ?? row.kind,
    currency: "NGN",
    description: row.description,
    metadata: meta(row),
  }));
}

export async function withdrawals(
  db: Queries,
  userId: string,
  limit: number,
  page: number,
): Promise<WithdrawalEntry[]> {
  return (await list(db, { userId, kinds: ["withdrawal"] }, limit, page)).map((row) => {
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
  });
}

export async function exchanges(
  db: Queries,
  userId: string,
  limit: number,
  page: number,
): Promise<ExchangeEntry[]> {
  return (await list(db, { userId, kinds: ["exchange"] }, limit, page)).map((row) => {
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
export async function transfers(
  db: Queries,
  userId: string,
  limit: number,
  page: number,
): Promise<TransferEntry[]> {
  const rows = await list(db, { userId, kinds: ["transfer"], orCounterparty: true }, limit, page);
  return rows.map((row) => {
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
 * One movement of the user's, or a transfer the user received, with its
 * timeline; anyone else's is not found.
 */
export async function movement(
  db: Queries,
  userId: string,
  id: string,
): Promise<WalletMovementAnswer["movement"]> {
  const found = await findUserMovement(db, userId, id);
  if (!found) throw notFound("No such movement");
  const [row] = await withTimelines(db, [movementRow(found)]);
  const sent = row.user_id === userId;
  return {
    ...base(row),
    kind: row.kind,
    type: row.kind === "transfer" ? (sent ? "sent" : "received") : row.kind,
    currency: row.kind === "transfer" ? "KVN" : "NGN",
    description:
      row.kind === "transfer" && !sent
        ? `Received KVN from ${String(meta(row).senderName)}`
        : row.description,
    timeline: row.timeline,
    metadata: meta(row),
  };
}

/**
 * What the user has earned over the account's life: quiz rewards and referral
 * bonuses, read from the running figure a trigger on movements keeps.
 */
export async function lifetimeEarnings(db: Queries, userId: string): Promise<number> {
  return fromMinor(asMinor(await lifetimeTotal(db, userId)));
}
