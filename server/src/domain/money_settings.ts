/**
 * The money figures in force: the configured settings with the overrides an
 * admin set from the console on top. Every money rule reads its figures
 * through `moneySettings(ctx)`, never from `ctx.settings` directly, so a
 * change made on one instance is used by the next request on every instance.
 *
 * The overrides are read from the database on every call (a table of at most
 * a dozen rows, read by one query): nothing is cached in the process, so no
 * instance can act on a stale figure.
 */
import {
  moneySettingKeys,
  moneySettingProblem,
  moneySettingRanges,
  type MoneySettingKey,
  type MoneySettingRecord,
} from "@korvane/contract/admin";
import type { AppContext } from "../context.js";
import { within } from "../context.js";
import { lockLimitKey } from "../db/repos/limits.js";
import {
  deleteMoneySetting,
  moneySettingRows,
  upsertMoneySetting,
  type MoneySettingRow,
} from "../db/repos/money_settings.js";
import { transact } from "../db/store.js";
import { configuredMoneySetting, type Settings } from "../settings.js";
import { recordAudit } from "./audit.js";
import { invalid } from "./errors.js";

export type MoneySettings = Pick<
  Settings,
  | "exchangeRate"
  | "exchangeFeePercent"
  | "minExchangeKvn"
  | "minTransferKvn"
  | "minWithdrawalNgn"
  | "referralBonusNgn"
  | "referralDailyCap"
  | "quizDailyRewardCap"
  | "rewards"
>;

type Flat = Record<MoneySettingKey, number>;

const isKey = (key: string): key is MoneySettingKey =>
  (moneySettingKeys as readonly string[]).includes(key);

/** The override's number, or undefined when the row no longer holds a value in range. */
function overrideValue(row: MoneySettingRow): number | undefined {
  if (!isKey(row.key)) return undefined;
  const value: unknown = JSON.parse(row.value);
  return typeof value === "number" && moneySettingProblem(row.key, value) === null
    ? value
    : undefined;
}

function configured(settings: Settings): Flat {
  const flat = {} as Flat;
  for (const key of moneySettingKeys) flat[key] = configuredMoneySetting(settings, key);
  return flat;
}

function effective(settings: Settings, rows: MoneySettingRow[]): Flat {
  const flat = configured(settings);
  for (const row of rows) {
    const value = overrideValue(row);
    if (value !== undefined && isKey(row.key)) flat[row.key] = value;
  }
  return flat;
}

function nested(flat: Flat): MoneySettings {
  return {
    exchangeRate: flat.exchangeRate,
    exchangeFeePercent: flat.exchangeFeePercent,
    minExchangeKvn: flat.minExchangeKvn,
    minTransferKvn: flat.minTransferKvn,
    minWithdrawalNgn: flat.minWithdrawalNgn,
    referralBonusNgn: flat.referralBonusNgn,
    referralDailyCap: flat.referralDailyCap,
    quizDailyRewardCap: flat.quizDailyRewardCap,
    rewards: {
      Easy: flat["rewards.Easy"],
      Medium: flat["rewards.Medium"],
      Hard: flat["rewards.Hard"],
    },
  };
}

/** The money figures in force now. */
export async function moneySettings(
  ctx: Pick<AppContext, "db" | "settings">,
): Promise<MoneySettings> {
  return nested(effective(ctx.settings, await moneySettingRows(ctx.db)));
}

/** Every setting with its value in force, its configured value, its override and its range. */
export async function moneySettingsTable(
  ctx: Pick<AppContext, "db" | "settings">,
): Promise<MoneySettingRecord[]> {
  const rows = await moneySettingRows(ctx.db);
  const defaults = configured(ctx.settings);
  const now = effective(ctx.settings, rows);
  return moneySettingKeys.map((key) => {
    const row = rows.find((r) => r.key === key);
    const overridden = row !== undefined && overrideValue(row) !== undefined;
    return {
      key,
      value: now[key],
      default: defaults[key],
      overridden,
      updatedAt: overridden ? row.updated_at : null,
      updatedBy: overridden ? row.updated_by_email : null,
      ...moneySettingRanges[key],
    };
  });
}

export type MoneySettingChanges = Partial<Record<MoneySettingKey, number | null>>;

/**
 * Sets (a number) or removes (null) overrides, all or none: any value out of
 * its range refuses the whole change. One audit row holds the values in force
 * before and after, of the settings changed.
 */
export async function changeMoneySettings(
  ctx: AppContext,
  operatorId: string | null,
  changes: MoneySettingChanges,
): Promise<void> {
  // In the settings' own order, whatever order the request named them in.
  const entries = moneySettingKeys.flatMap((key): [MoneySettingKey, number | null][] => {
    const value = changes[key];
    return value === undefined ? [] : [[key, value]];
  });
  if (entries.length === 0) throw invalid("Give at least one setting to change");
  const problems = entries.flatMap(([key, value]) => {
    const problem = value === null ? null : moneySettingProblem(key, value);
    return problem ? [`${key} ${problem}`] : [];
  });
  if (problems.length > 0) throw invalid(problems.join("; "), { errors: problems });
  const now = ctx.now().toISOString();
  await transact(ctx.db, async (tx) => {
    // Changes take turns, so each audit row's "before" is what the change replaced.
    await lockLimitKey(tx, "money-settings");
    const before = effective(ctx.settings, await moneySettingRows(tx));
    for (const [key, value] of entries) {
      if (value === null) await deleteMoneySetting(tx, key);
      else
        await upsertMoneySetting(tx, {
          key,
          value: JSON.stringify(value),
          updatedAt: now,
          updatedBy: operatorId,
        });
    }
    const after = effective(ctx.settings, await moneySettingRows(tx));
    const pick = (flat: Flat) => Object.fromEntries(entries.map(([key]) => [key, flat[key]]));
    await recordAudit(within(ctx, tx), {
      operatorId,
      action: "money-settings.update",
      target: entries.map(([key]) => key).join(","),
      before: pick(before),
      after: pick(after),
    });
  });
}
