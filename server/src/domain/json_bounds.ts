/**
 * Bounds on JSON that the client shapes freely. Parsing a deeply nested body
 * is cheap, but every recursive walk afterwards (validation, serialising it
 * for storage, logging it) can run out of stack, so depth is measured without
 * recursion before anything else touches the value.
 */
import { badRequest } from "../errors.js";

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
 * The stored text of a free-form field (null when absent), or a 400 when it
 * nests deeper or serialises larger than one field may.
 */
export function freeFormJson(value: unknown, field: string): string | null {
  if (value === undefined) return null;
  if (nestsDeeperThan(value, maxFieldDepth)) {
    throw badRequest(`${field} is nested more than ${maxFieldDepth} levels deep`);
  }
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text, "utf8") > maxFieldBytes) {
    throw badRequest(`${field} is larger than ${maxFieldBytes / 1024} KB`);
  }
  return text;
}
