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

/**
 * The candidate list that `transactions` filters against `transactionType`. A kind shows up in
 * that history only when it is in both: `transfer` is listed here but has no type there, so it
 * drops out.
 */
const movementKinds: readonly MovementKind[] = [
  "quiz_reward",
  "referral_bonus",
  "exchange",
  "transfer",
  "withdrawal",
  "seed",
];

/**
 * Does two jobs for `transactions`: gives the type shown for a kind and, by leaving a kind out,
 * keeps it from being queried at all. Several kinds may share a type, as `seed` and
 * `referral_bonus` both read "bonus".
 */
const transactionType: Partial<Record<MovementKind, string>> = {
  quiz_reward: "earning",
  exchange: "earning",
  referral_bonus: "bonus",
  seed: "bonus",
  withdrawal: "withdrawal",
};

type Details = Record<string, unknown>;

function isDetails(value: unknown): value is Details {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out before the value is
  // read by key.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A movement's details as stored (a JSON object), or none when they are not one. */
function meta(row: MovementRow): Details {
  // `JSON.parse` throws on malformed text; catching it per row means one unreadable row loses its
  // details instead of failing the whole page.
  try {
    const details: unknown = JSON.parse(row.metadata);
    return isDetails(details) ? details : {};
  } catch {
    return {};
  }
}

/** A detail read as the type it should have; anything else is left out. */
const numberOf = (details: Details, key: string) =>
  typeof details[key] === "number" ? details[key] : undefined;
const textOf = (details: Details, key: string) =>
  typeof details[key] === "string" ? details[key] : undefined;

type Timed = MovementRow & { timeline: TimelineStep[] };

/**
 * The fields shared by every history. Callers spread it first, so a key they set afterwards wins.
 * The amount leaves minor units here: a stored 150 is answered as 1.5.
 */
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

/**
 * Asks for the timelines of all rows in one call and matches them back by movement id. Row order
 * and count are kept, and a row without a timeline gets an empty list.
 */
async function withTimelines(db: Queries, rows: MovementRow[]): Promise<Timed[]> {
  const timelines = await timelinesOf(db, rows);
  return rows.map((row) => ({ ...row, timeline: timelines.get(row.id) ?? [] }));
}

async function list(db: Queries, filter: MovementFilter, limit: number, page: number) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. Page 0 would give a negative
  // offset, so callers must pass 1 or more.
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
    // The bank details are an object nested in the metadata, so they need their own check; when
    // absent or malformed, the three bank fields below become empty strings.
    const details = isDetails(metadata.accountDetails) ? metadata.accountDetails : {};
    return {
      ...base(row),
      type: "withdrawal",
      description: row.description,
      bank_name: textOf(details, "bankName") ?? "",
      account_number: textOf(details, "accountNumber") ?? "",
      account_name: textOf(details, "accountName") ?? "",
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
    // Only `amount`, from `base`, is converted from minor units. The figures taken from the
    // metadata are answered exactly as stored, and one that is missing or not a number becomes
    // undefined.
    return {
      ...base(row),
      kvnAmount: numberOf(metadata, "kvnAmount"),
      ngnAmount: numberOf(metadata, "ngnAmount"),
      fee: numberOf(metadata, "fee"),
      rate: numberOf(metadata, "rate"),
      feeMethod: textOf(metadata, "feeMethod"),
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
    // A transfer is a single movement owned by its sender, so comparing the owner with the reader
    // decides the direction: the same row reads "sent" for one user and "received" for the other.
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
  // Wraps the single row in a list to reuse the batch lookup, which returns as many rows as it
  // gets, so the first element is present.
  const [row] = await withTimelines(db, [movementRow(found)]);
  const sent = row.user_id === userId;
  // Unlike in `transactions`, a kind other than a transfer is its own type here: a quiz reward
  // reads "quiz_reward", not "earning".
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
  // The stored total is a plain number in hundredths, so it is marked as minor units before
  // conversion: 12350 becomes 123.5.
  return fromMinor(asMinor(await lifetimeTotal(db, userId)));
}
