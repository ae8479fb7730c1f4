/**
 * The money settings as a form: each setting a labelled number field, the
 * nested rewards flattened to "rewards.Easy", and what a save would change
 * worked out before anything is sent, so the operator confirms exactly that.
 */

export interface SettingField {
  /** The setting's path in the settings record ("rewards.Easy"). */
  path: string;
  label: string;
  /** Whole numbers only (coins, counts). */
  whole: boolean;
  /** The largest value allowed, when there is one (a percentage). */
  max?: number;
  /** Zero is refused (a rate). */
  positive?: boolean;
}

export const settingFields: readonly SettingField[] = [
  { path: "exchangeFeePercent", label: "Exchange fee (%)", whole: false, max: 100 },
  { path: "exchangeRate", label: "Exchange rate (₦ per KVN coin)", whole: false, positive: true },
  { path: "minExchangeKvn", label: "Minimum exchange (KVN)", whole: false },
  { path: "minTransferKvn", label: "Minimum transfer (KVN)", whole: false },
  { path: "minWithdrawalNgn", label: "Minimum withdrawal (₦)", whole: false },
  { path: "referralBonusNgn", label: "Referral reward (₦)", whole: false },
  { path: "rewards.Easy", label: "Reward, Easy session (KVN)", whole: false },
  { path: "rewards.Medium", label: "Reward, Medium session (KVN)", whole: false },
  { path: "rewards.Hard", label: "Reward, Hard session (KVN)", whole: false },
  { path: "quizDailyRewardCap", label: "Rewarded sessions a day (cap)", whole: true },
];

export type FlatSettings = Record<string, number>;

/** The numbers of a settings record by path; what is not a number is left out. */
export function flatten(record: Record<string, unknown>, prefix = ""): FlatSettings {
  const flat: FlatSettings = {};
  for (const [key, value] of Object.entries(record)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === "number") flat[path] = value;
    else if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      Object.assign(flat, flatten(value as Record<string, unknown>, path));
    }
  }
  return flat;
}

/** A settings record from numbers by path: the inverse of `flatten`. */
export function unflatten(flat: FlatSettings): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(flat)) {
    const keys = path.split(".");
    let at = record;
    for (const key of keys.slice(0, -1)) {
      at[key] ??= {};
      at = at[key] as Record<string, unknown>;
    }
    at[keys[keys.length - 1]] = value;
  }
  return record;
}

export interface SettingChange {
  field: SettingField;
  from: number;
  to: number;
}

export interface FormCheck {
  changes: SettingChange[];
  /** The refusal of each field that does not hold an allowed value, by path. */
  errors: Record<string, string>;
}

const numberText = /^\d+(\.\d+)?$/;

/** What the texts typed into the fields would change, or why some cannot be saved. */
export function checkForm(current: FlatSettings, texts: Record<string, string>): FormCheck {
  const changes: SettingChange[] = [];
  const errors: Record<string, string> = {};
  for (const field of settingFields) {
    if (!(field.path in current)) continue;
    const text = (texts[field.path] ?? "").trim();
    if (!numberText.test(text)) {
      errors[field.path] = "Enter a number of 0 or more";
      continue;
    }
    const value = Number(text);
    if (field.whole && !Number.isInteger(value)) errors[field.path] = "Enter a whole number";
    else if (field.max !== undefined && value > field.max)
      errors[field.path] = `At most ${field.max}`;
    else if (field.positive && value === 0) errors[field.path] = "Must be more than 0";
    else if (value !== current[field.path])
      changes.push({ field, from: current[field.path], to: value });
  }
  return { changes, errors };
}
