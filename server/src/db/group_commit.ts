/**
 * Group commit: writes that arrive together (within one turn of the event loop)
 * share one SQLite transaction, so one durable commit (one fsync under
 * synchronous=FULL) covers them all instead of one each. Every write still runs
 * in its own savepoint: one that fails is undone alone and answered with its
 * own error, the others are kept. Nobody is answered before the shared commit
 * is on disk, and if that commit fails every write of the group fails with it.
 */
import { transact, type Db } from "./database.js";

interface Job {
  work: () => unknown;
  durable: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** SQLite's synchronous=NORMAL: in WAL mode, commits are written but not synced. */
const normal = 1;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class GroupCommit {
  private pending: Job[] = [];

  /** The connection's own synchronous level, read once. */
  private configured: number | undefined;

  constructor(private readonly db: Db) {}

  private level(): number {
    this.configured ??= this.db.pragma("synchronous", { simple: true }) as number;
    return this.configured;
  }

  private setLevel(level: number): void {
    this.db.prepare(`PRAGMA synchronous = ${level}`).run();
  }

  /**
   * Runs `work` inside the next shared transaction; resolves once that has
   * committed. A write that is not `durable` (a record whose loss in a power cut
   * can only refuse something later, never grant it) is answered once its commit
   * is in the operating system's hands: a group made only of such writes skips
   * the fsync, and the next durable commit makes it durable too, as the write-ahead
   * log is synced as a whole. A crash of the process alone loses neither kind.
   */
  run<T>(work: () => T, options: { durable?: boolean } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        work,
        durable: options.durable ?? true,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const jobs = this.pending;
    this.pending = [];
    const outcomes: Outcome[] = [];
    const relaxed = !jobs.some((job) => job.durable) && this.level() > normal;
    if (relaxed) this.setLevel(normal);
    try {
      transact(this.db, () => {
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
    } finally {
      if (relaxed) this.setLevel(this.configured ?? normal);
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
