/**
 * The backend's money settings as the app checks and names them: the
 * conversion rate, the exchange fee, and the smallest exchange, transfer and
 * withdrawal. Amounts are integer minor units. The defaults are the backend's
 * own defaults, used until its answer has been read once.
 */
import { jsonObject } from "../utils/json";
import { minor, tryToMinor, formatMinor, type Minor } from "../utils/money";

export interface MoneySettings {
  /** Naira per coin. */
  conversionRate: number;
  /** The exchange fee in percent (2.5 for 2.5%). */
  exchangeFeePercent: number;
  minimumExchange: Minor;
  minimumTransfer: Minor;
  minimumWithdrawal: Minor;
}

export const defaultMoneySettings: Readonly<MoneySettings> = Object.freeze({
  conversionRate: 0.1,
  exchangeFeePercent: 2.5,
  minimumExchange: minor(100_00),
  minimumTransfer: minor(1_00),
  minimumWithdrawal: minor(1000_00),
});

function positiveNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

function percent(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value < 100
    ? value
    : null;
}

function amount(value: unknown): Minor | null {
  if (typeof value !== "number" || value < 0) return null;
  return tryToMinor(value);
}

/**
 * The settings of a `/config/money` answer (naira and coin figures), or null
 * when any of them is missing or out of range: a half-read answer never mixes
 * with the settings already held.
 */
export function moneySettingsFromJson(body: unknown): MoneySettings | null {
  const json = jsonObject(body);
  const conversionRate = positiveNumber(json.exchangeRate);
  const exchangeFeePercent = percent(json.exchangeFeePercent);
  const minimumExchange = amount(json.minExchangeKvn);
  const minimumTransfer = amount(json.minTransferKvn);
  const minimumWithdrawal = amount(json.minWithdrawalNgn);
  if (
    conversionRate === null ||
    exchangeFeePercent === null ||
    minimumExchange === null ||
    minimumTransfer === null ||
    minimumWithdrawal === null
  ) {
    return null;
  }
  return {
    conversionRate,
    exchangeFeePercent,
    minimumExchange,
    minimumTransfer,
    minimumWithdrawal,
  };
}

/** The settings in the answer's own shape, so a kept copy reads back through the same check. */
export function moneySettingsToJson(settings: MoneySettings): Record<string, number> {
  return {
    exchangeRate: settings.conversionRate,
    exchangeFeePercent: settings.exchangeFeePercent,
    minExchangeKvn: settings.minimumExchange / 100,
    minTransferKvn: settings.minimumTransfer / 100,
    minWithdrawalNgn: settings.minimumWithdrawal / 100,
  };
}

/** An amount as the texts name a limit: "1000", "500", "1000.50". */
export function limitText(units: Minor): string {
  return units % 100 === 0 ? String(units / 100) : formatMinor(units);
}
