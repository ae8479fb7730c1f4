/**
 * Group commit: writes that arrive together (within one turn of the event loop)
 * share one SQLite transaction, so one durable commit (one fsync under
 * synchronous=FULL) covers them all instead of one each. Every write still runs
 * in its own savepoint: one that fails is undone alone and answered with its
 * own error, the others are kept. Nobody is answered before the shared commit
 * is on disk, and if that commit fails every write of the group fails with it.
 *
 * Records that nobody waits for (see `defer`) ride along at the start of the
 * next group, or go out in a durable group of their own a few milliseconds
 * later.
 */
import { transact, type Db } from "./database.js";

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** How long a deferred record may wait for a group to join. */
export const deferMs = 20;

/** Deferred records beyond which they are written at the next turn. */
const maxDeferred = 1000;

export class GroupCommit {
  private pending: Job[] = [];
  private deferred: (() => unknown)[] = [];
  private timer: NodeJS.Timeout | undefined;
  private scheduled = false;

  constructor(private readonly db: Db) {}

  /** Runs `work` inside the next shared transaction; resolves once that has committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /**
   * Queues a record nobody waits for: one whose loss can only refuse something
   * later, never grant it (which questions were handed to whom). It is written
   * at the start of the next group, before that group's writes, so they see it;
   * with no group within `deferMs`, in a durable group of its own, so however
   * many arrive, they cost at most one commit each `deferMs` and none of them
   * holds up an answer. Only a crash within those milliseconds, or a record
   * that fails, loses one, which is then refused later as never recorded. The
   * queue is written out on `drain` (closing).
   */
  defer(record: () => unknown): void {
    this.deferred.push(record);
    if (this.deferred.length >= maxDeferred) this.schedule();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), deferMs);
      this.timer.unref();
    }
  }

  /** Writes whatever is queued now. */
  drain(): void {
    this.flush();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    const jobs = this.pending;
    const records = this.deferred;
    this.pending = [];
    this.deferred = [];
    if (jobs.length === 0 && records.length === 0) return;
    if (!this.db.open) {
      for (const job of jobs) job.reject(new Error("The database is closed"));
      return;
    }
    const outcomes: Outcome[] = [];
    try {
      transact(this.db, () => {
        for (const record of records) {
          try {
            // One statement each: a failed statement is undone alone by SQLite.
            record();
          } catch {
            // Lost: refused later as never recorded.
          }
        }
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: transact(this.db, job.work) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

const groups = new WeakMap<Db, GroupCommit>();

/** The one group-commit queue of a database connection. */
export function groupCommit(db: Db): GroupCommit {
  let group = groups.get(db);
  if (!group) {
    group = new GroupCommit(db);
    groups.set(db, group);
  }
  return group;
}
