/**
 * The operator's session, kept in this tab's sessionStorage only: it ends
 * with the tab, is never shared with another tab, and never lands in the
 * player app's long-lived storage.
 */
import { operatorRecord } from "@korvane/contract/admin";
import * as v from "valibot";

const sessionSchema = v.object({
  token: v.pipe(v.string(), v.minLength(1)),
  expiresAt: v.string(),
  operator: operatorRecord,
});
export type ConsoleSession = v.InferOutput<typeof sessionSchema>;
export type Operator = ConsoleSession["operator"];

const KEY = "korvane.console.session";

export interface SessionStore {
  /** The saved session, or null when there is none or it has expired by `now`. */
  load(now?: Date): ConsoleSession | null;
  save(session: ConsoleSession): void;
  clear(): void;
}

/** A store over one Web Storage area; what it cannot read back is treated as no session. */
export function sessionStore(storage: Storage): SessionStore {
  return {
    load(now = new Date()) {
      const raw = storage.getItem(KEY);
      if (!raw) return null;
      try {
        const parsed = v.safeParse(sessionSchema, JSON.parse(raw));
        const ends = parsed.success ? Date.parse(parsed.output.expiresAt) : NaN;
        if (parsed.success && ends > now.getTime()) return parsed.output;
      } catch {
        // A damaged entry is no session.
      }
      storage.removeItem(KEY);
      return null;
    },
    save(session) {
      storage.setItem(KEY, JSON.stringify(session));
    },
    clear() {
      storage.removeItem(KEY);
    },
  };
}
