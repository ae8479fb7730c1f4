/** The money settings overridden at run time, with who set them. */
import type { Queries } from "../store.js";

export interface MoneySettingRow {
  key: string;
  value: string;
  updated_at: string;
  updated_by: string | null;
  /**
   * Comes from a left join on `updated_by`, so it is null when no operator is recorded or the id
   * matches none.
   */
  updated_by_email: string | null;
}

/**
 * Only keys with a stored row appear, in no guaranteed order.
 */
export async function moneySettingRows(db: Queries): Promise<MoneySettingRow[]> {
  return db
    .selectFrom("money_settings as m")
    .leftJoin("operators as o", "o.id", "m.updated_by")
    .select(["m.key", "m.value", "m.updated_at", "m.updated_by", "o.email as updated_by_email"])
    .execute();
}

/**
 * Keeps one row per key: setting a key again replaces value, time and operator together, so the
 * earlier setter is not kept here.
 */
export async function upsertMoneySetting(
  db: Queries,
  row: { key: string; value: string; updatedAt: string; updatedBy: string | null },
): Promise<void> {
  await db
    .insertInto("money_settings")
    .values({
      key: row.key,
      value: row.value,
      updated_at: row.updatedAt,
      updated_by: row.updatedBy,
    })
    .onConflict((oc) =>
      oc
        .column("key")
        .doUpdateSet({ value: row.value, updated_at: row.updatedAt, updated_by: row.updatedBy }),
    )
    .execute();
}

/**
 * Removes the override together with its record of who set it; a key without a row changes nothing
 * and raises no error.
 */
export async function deleteMoneySetting(db: Queries, key: string): Promise<void> {
  await db.deleteFrom("money_settings").where("key", "=", key).execute();
}
