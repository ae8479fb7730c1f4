/**
 * Bounds on JSON that the client shapes freely. Parsing a deeply nested body
 * is cheap, but every recursive walk afterwards (validation, serialising it
 * for storage, logging it) can run out of stack, so depth is measured without
 * recursion before anything else touches the value.
 */
import { invalid } from "./errors.js";

/** Nesting allowed anywhere in a request body. */
export const maxBodyDepth = 32;
/** Nesting allowed in one free-form field that is stored. */
export const maxFieldDepth = 8;
/** Size of one stored free-form field, as serialised JSON. */
export const maxFieldBytes = 8 * 1024;

/** True when arrays and objects in `value` nest deeper than `limit` levels. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== "object") continue;
    if (depth + 1 > limit) return true;
    const children = Array.isArray(item) ? item : Object.values(item);
    for (const child of children) {
      if (child !== null && typeof child === "object") pending.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * The same measure on JSON text, before it is parsed: parsing a body nested
 * a million levels deep alone takes a third of a second. Brackets inside
 * strings do not count. Stops at the first bracket past the limit.
 */
export function textNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The stored text of a free-form field (null when absent), or a 400 when it
 * nests deeper or serialises larger than one field may.
 */
export function freeFormJson(value: unknown, field: string): string | null {
  if (value === undefined) return null;
  if (nestsDeeperThan(value, maxFieldDepth)) {
    throw invalid(`${field} is nested more than ${maxFieldDepth} levels deep`);
  }
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text, "utf8") > maxFieldBytes) {
    throw invalid(`${field} is larger than ${maxFieldBytes / 1024} KB`);
  }
  return text;
}
