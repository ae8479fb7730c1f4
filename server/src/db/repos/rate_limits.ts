/** Counts of requests per key over fixed windows, shared by every instance on the database. */
import type { Queries } from "../store.js";

export interface RateWindow {
  hits: number;
  endsAt: number;
}

/**
 * Counts one hit of `key` and answers the window's count and end. A window
 * that has ended starts again at this hit; both engines do it in one
 * statement, so concurrent hits on several instances are each counted once.
 */
export async function hitRateWindow(
  db: Queries,
  key: string,
  now: number,
  windowMs: number,
): Promise<RateWindow> {
  const row = await db
    .insertInto("rate_limit_hits")
    .values({ hit_key: key, hits: 1, window_ends_at: now + windowMs })
    .onConflict((oc) =>
      oc.column("hit_key").doUpdateSet((eb) => {
        const ended = eb("rate_limit_hits.window_ends_at", "<=", now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb("rate_limit_hits.hits", "+", 1))
            .end(),
          window_ends_at: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref("rate_limit_hits.window_ends_at"))
            .end(),
        };
      }),
    )
    .returning(["hits", "window_ends_at"])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, endsAt: row.window_ends_at };
}

/** Forgets windows that have ended. */
export async function dropEndedRateWindows(db: Queries, now: number): Promise<void> {
  await db.deleteFrom("rate_limit_hits").where("window_ends_at", "<=", now).execute();
}
