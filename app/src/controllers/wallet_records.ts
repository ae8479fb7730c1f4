/**
 * The wallet's four history records, each built from one element of a backend
 * list. The four shapes differ on purpose: a missing status is "" for
 * transactions and withdrawals but "completed" for exchanges and transfers;
 * exchange amounts and dates are texts, every other amount is a number and
 * every other date a time value.
 *
 * An element that cannot be read (no `createdAt`, an amount that is neither a
 * number nor absent) throws, so the whole fetch fails and the list on screen
 * keeps what it had rather than showing half a history.
 */
import { parseIso } from "../utils/format";
import {
  isPresent,
  jsonObject,
  readObject,
  requireJsonObject,
  type JsonObject,
} from "../utils/json";
import { formatMinor, roundMinor } from "../utils/money";

export interface TransactionEntry {
  id: string | null;
  type: string | null;
  amount: number;
  description: string;
  status: string;
  date: Date;
  reference: string | null;
}

export interface WithdrawalEntry {
  id: string | null;
  amount: number;
  status: string;
  date: Date;
  bank_name: string;
  account_number: string;
}

export interface ExchangeEntry {
  id: string | null;
  /** Two decimals, as text. */
  kvnAmount: string;
  ngnAmount: string;
  status: string;
  /** "YYYY-MM-DD HH:MM" in local time. */
  date: string;
  fee: string;
  feeMethod?: string;
}

/** A transfer is a transaction record that also keeps the backend's metadata. */
export interface TransferEntry extends TransactionEntry {
  metadata: JsonObject;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (!isPresent(value)) return null;
  return typeof value === "string" ? value : String(value);
}

function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/** A number, or 0 when absent; anything else fails the element. */
function amountOf(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isPresent(value)) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`${key} is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

/** `createdAt` as a time value; required. */
function dateOf(json: JsonObject): Date {
  const value = json.createdAt;
  const date = typeof value === "string" ? parseIso(value) : null;
  if (!date) throw new TypeError(`createdAt is not a date: ${JSON.stringify(value)}`);
  return date;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD HH:MM" of the moment in the device's own time zone. */
export function localMinuteText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** d/m/yyyy of the moment in the device's own time zone, without leading zeros. */
export function localDayText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Two decimals of a figure, rounded to the hundredth half away from zero. */
function twoDecimals(value: number): string {
  return formatMinor(roundMinor(value * 100));
}

/** The fields a transaction and a transfer share; `missingStatus` stands in for an absent status. */
function transactionFields(json: JsonObject, missingStatus: string): TransactionEntry {
  return {
    id: optionalText(json, "_id"),
    type: optionalText(json, "type"),
    amount: amountOf(json, "amount"),
    description: textOr(json, "description", ""),
    status: textOr(json, "status", missingStatus),
    date: dateOf(json),
    reference: optionalText(json, "reference"),
  };
}

export function transactionFromJson(value: unknown): TransactionEntry {
  return transactionFields(requireJsonObject(value, "transaction"), "");
}

/**
 * The record holding a withdrawal's bank details: the first present of
 * `accountDetails`, `cardDetails`, `transferData.recipient`, `transferData`,
 * and the metadata itself.
 */
export function bankDetailsOf(metadata: JsonObject): JsonObject {
  const transferData = readObject(metadata, "transferData");
  return (
    readObject(metadata, "accountDetails") ??
    readObject(metadata, "cardDetails") ??
    (transferData ? readObject(transferData, "recipient") : null) ??
    transferData ??
    metadata
  );
}

export function withdrawalFromJson(value: unknown): WithdrawalEntry {
  const json = requireJsonObject(value, "withdrawal");
  const details = bankDetailsOf(jsonObject(json.metadata));
  return {
    id: optionalText(json, "_id"),
    amount: amountOf(json, "amount"),
    status: textOr(json, "status", ""),
    date: dateOf(json),
    bank_name: optionalText(details, "bankName") ?? textOr(details, "bank_name", ""),
    account_number: optionalText(details, "accountNumber") ?? textOr(details, "account_number", ""),
  };
}

export function exchangeFromJson(value: unknown): ExchangeEntry {
  const json = requireJsonObject(value, "exchange");
  return {
    id: optionalText(json, "_id"),
    kvnAmount: twoDecimals(amountOf(json, "kvnAmount")),
    ngnAmount: twoDecimals(amountOf(json, "ngnAmount")),
    status: textOr(json, "status", "completed"),
    date: localMinuteText(dateOf(json)),
    fee: twoDecimals(amountOf(json, "fee")),
  };
}

export function transferFromJson(value: unknown): TransferEntry {
  const json = requireJsonObject(value, "transfer");
  return { ...transactionFields(json, "completed"), metadata: jsonObject(json.metadata) };
}

/** Every element of the named top-level list through `map`; [] when the list is absent. */
export function mapList<T>(body: JsonObject, key: string, map: (value: unknown) => T): T[] {
  const list = body[key];
  if (!isPresent(list)) return [];
  if (!Array.isArray(list)) throw new TypeError(`${key} is not a list`);
  return list.map(map);
}
