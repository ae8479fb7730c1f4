/**
 * Reading JSON of unknown shape: the backend's answers and what the device
 * keeps. The one plain-object check lives here, and the field readers that
 * return a field only when it has the expected type, else the caller's default
 * (null unless given). A field may be looked up under several names (camelCase
 * and snake_case): the first name that holds a value other than null decides.
 * The records in `models/` build themselves from these readers.
 */

export type JsonObject = Record<string, unknown>;

/** A value other than null and undefined. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A plain object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object; {} for anything else (text, a list, nothing). */
export function jsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A copy of the value when it is a plain object; a TypeError naming `what` otherwise. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    const found = Array.isArray(value) ? "a list" : value === null ? "null" : typeof value;
    throw new TypeError(`${what} is not an object (got ${found})`);
  }
  return { ...value };
}

export type FieldNames = string | readonly string[];

/** The value of the first name that holds one (not null, not undefined); undefined when none does. */
export function field(json: JsonObject, names: FieldNames): unknown {
  for (const name of typeof names === "string" ? [names] : names) {
    if (isPresent(json[name])) return json[name];
  }
  return undefined;
}

/** A JSON value as the text a person reads: strings as they are, objects and lists as JSON. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

interface FieldReader<T> {
  (json: JsonObject, names: FieldNames): T | null;
  <F>(json: JsonObject, names: FieldNames, fallback: F): T | F;
}

function reader<T>(accept: (value: unknown) => value is T): FieldReader<T> {
  return <F>(json: JsonObject, names: FieldNames, fallback: F | null = null): T | F | null => {
    const value = field(json, names);
    return accept(value) ? value : fallback;
  };
}

const isString = (value: unknown): value is string => typeof value === "string";
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isString);

/** Text only; a number is not text. */
export const readString = reader(isString);
/** A finite number; text that looks like a number is not one. */
export const readNumber = reader(isFiniteNumber);
/** A whole number. */
export const readInteger = reader(isInteger);
/** true or false; "true" and 1 are not booleans. */
export const readBoolean = reader(isBoolean);
/** A plain object. */
export const readObject = reader(isJsonObject);
/** A list of anything. */
export const readList = reader(isList);
/** A list whose every element is text. */
export const readStringList = reader(isStringList);

/** Any present value as text (see `asText`); the default when the field is missing or null. */
export function readText(json: JsonObject, names: FieldNames): string | null;
export function readText<F>(json: JsonObject, names: FieldNames, fallback: F): string | F;
export function readText<F>(
  json: JsonObject,
  names: FieldNames,
  fallback: F | null = null,
): string | F | null {
  const value = field(json, names);
  return isPresent(value) ? asText(value) : fallback;
}
