/** The withdrawals as finance sees them in the console: player, amount, bank, status, age. */
import type { AdminWithdrawal } from "@korvane/contract/admin";
import type { AppContext } from "../context.js";
import { listWithdrawalsForReview } from "../db/repos/payout_records.js";
import { asMinor, fromMinor } from "./money.js";

/**
 * Every field is optional because the metadata is parsed JSON that the cast does not check.
 */
interface Details {
  accountDetails?: {
    bankCode?: string;
    bankName?: string;
    accountNumber?: string;
    accountName?: string;
  };
  enquiredName?: string;
}

/**
 * Text that does not parse gives an empty object, so the withdrawal still appears in the queue,
 * with blank bank fields, instead of failing the whole list.
 */
function details(metadata: string): Details {
  try {
    return JSON.parse(metadata) as Details;
  } catch {
    return {};
  }
}

/** Oldest first, the order finance works through them. */
export async function withdrawalQueue(
  ctx: AppContext,
  status: string | undefined,
  limit: number,
): Promise<AdminWithdrawal[]> {
  // Read once, so all ages in one answer are measured from the same moment.
  const nowMs = ctx.now().getTime();
  const rows = await listWithdrawalsForReview(ctx.db, status, limit);
  return rows.map((row) => {
    const meta = details(row.metadata);
    const bank = meta.accountDetails ?? {};
    // Missing bank fields become empty strings, but a missing `enquiredName` stays null. The age
    // is in whole seconds: a row created 90.7 seconds ago shows 90, and one dated ahead of this
    // clock shows 0, not a negative age.
    return {
      id: row.id,
      reference: row.reference,
      player: { id: row.user_id, name: row.name, email: row.email, phone: row.phone },
      amount: fromMinor(asMinor(row.amount)),
      bank: {
        code: bank.bankCode ?? "",
        name: bank.bankName ?? "",
        accountNumber: bank.accountNumber ?? "",
        accountName: bank.accountName ?? "",
        enquiredName: meta.enquiredName ?? null,
      },
      status: row.status,
      providerStatus: row.provider_status,
      providerReason: row.provider_reason,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      ageSeconds: Math.max(0, Math.floor((nowMs - Date.parse(row.created_at)) / 1000)),
    };
  });
}
