/**
 * The money settings as a form: each setting the server lists becomes a
 * labelled number field, checked against the same ranges the server applies,
 * and what a save would change is worked out before anything is sent, so
 * the operator confirms exactly that.
 */
import {
  moneySettingProblem,
  type MoneySettingKey,
  type MoneySettingRecord,
} from "@korvane/contract/admin";

export const settingLabels: Record<MoneySettingKey, string> = {
  exchangeFeePercent: "Exchange fee (%)",
  exchangeRate: "Exchange rate (₦ per KVN coin)",
  minExchangeKvn: "Minimum exchange (KVN)",
  minTransferKvn: "Minimum transfer (KVN)",
  minWithdrawalNgn: "Minimum withdrawal (₦)",
  referralBonusNgn: "Referral reward (₦)",
  referralDailyCap: "Referral rewards a day (cap)",
  quizDailyRewardCap: "Rewarded quiz sessions a day (cap)",
  "rewards.Easy": "Reward, Easy session (KVN)",
  "rewards.Medium": "Reward, Medium session (KVN)",
  "rewards.Hard": "Reward, Hard session (KVN)",
};

export interface SettingChange {
  key: MoneySettingKey;
  label: string;
  from: number;
  to: number;
}

export interface FormCheck {
  changes: SettingChange[];
  /** The refusal of each field that does not hold an allowed value, by key. */
  errors: Partial<Record<MoneySettingKey, string>>;
}

const numberText = /^-?\d+(\.\d+)?$/;

/** The text a field starts with: the value in force. */
export function fieldTexts(settings: readonly MoneySettingRecord[]): Record<string, string> {
  return Object.fromEntries(settings.map((s) => [s.key, String(s.value)]));
}

/** What the texts typed into the fields would change, or why some cannot be saved. */
export function checkForm(
  settings: readonly MoneySettingRecord[],
  texts: Record<string, string>,
): FormCheck {
  const changes: SettingChange[] = [];
  const errors: FormCheck["errors"] = {};
  for (const setting of settings) {
    const label = settingLabels[setting.key];
    const text = (texts[setting.key] ?? "").trim();
    if (!numberText.test(text)) {
      errors[setting.key] = "Enter a number";
      continue;
    }
    const value = Number(text);
    const problem = moneySettingProblem(setting.key, value);
    if (problem) errors[setting.key] = `${label} ${problem}`;
    else if (value !== setting.value)
      changes.push({ key: setting.key, label, from: setting.value, to: value });
  }
  return { changes, errors };
}

/** The body of a save: the changed settings only, the others left as they are. */
export function changedValues(
  changes: readonly SettingChange[],
): Partial<Record<MoneySettingKey, number>> {
  return Object.fromEntries(changes.map((c) => [c.key, c.to]));
}
