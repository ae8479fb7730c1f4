/**
 * Group commit: on SQLite, writes that arrive together (within one turn of the
 * event loop) share one transaction, so one durable commit (one fsync under
 * synchronous=FULL) covers them all instead of one each. Every write still
 * runs in its own savepoint: one that fails is undone alone and answered with
 * its own error, the others are kept. Nobody is answered before the shared
 * commit is on disk, and if that commit fails every write of the group fails
 * with it.
 *
 * Records that nobody waits for (see `defer`) ride along at the start of the
 * next group, or go out in a durable group of their own a few milliseconds
 * later.
 *
 * On PostgreSQL the server already groups concurrent commits itself, and
 * another instance may take the next request, so each write is a transaction
 * of its own and a deferred record is committed before its caller goes on.
 */
import { transact, type Queries, type Store } from "./store.js";

type Work = (tx: Queries) => Promise<unknown>;

/** What a job's work came to; `settle` answers its caller once the group's fate is known. */
interface Attempt {
  ok: boolean;
  settle: () => void;
}

interface Job {
  attempt: (tx: Queries) => Promise<Attempt>;
  reject: (error: unknown) => void;
}

/** How long a deferred record may wait for a group to join. */
export const deferMs = 20;

/** Turns of the event loop a group waits at most for writes still arriving. */
const maxGatherTurns = 8;

/** Deferred records beyond which they are written at the next turn. */
const maxDeferred = 1000;

export class GroupCommit {
  private pending: Job[] = [];
  private deferred: Work[] = [];
  private timer: NodeJS.Timeout | undefined;
  private scheduled = false;
  /** The group being written; the next one starts after it. */
  private writing: Promise<void> = Promise.resolve();
  /** Whether a group is queued behind `writing` and has not started yet. */
  private nextQueued = false;

  constructor(private readonly store: Store) {}

  /** Runs `work` inside the next shared transaction; resolves once that has committed. */
  run<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.store.engine === "postgres") return transact(this.store.db, work);
    return new Promise<T>((resolve, reject) => {
      const attempt = async (tx: Queries): Promise<Attempt> => {
        try {
          const value = await work(tx);
          return { ok: true, settle: () => resolve(value) };
        } catch (error) {
          return { ok: false, settle: () => reject(error) };
        }
      };
      this.pending.push({ attempt, reject });
      this.schedule();
    });
  }

  /**
   * Queues a record nobody waits for: one whose loss can only refuse something
   * later, never grant it (which questions were handed to whom). On SQLite it
   * is written at the start of the next group, before that group's writes, so
   * they see it; with no group within `deferMs`, in a durable group of its own,
   * so however many arrive, they cost at most one commit each `deferMs` and
   * none of them holds up an answer. Only a crash within those milliseconds, or
   * a record that fails, loses one, which is then refused later as never
   * recorded. The queue is written out on `drain` (closing). On PostgreSQL the
   * returned promise settles once the record is committed.
   */
  defer(record: (tx: Queries) => Promise<unknown>): Promise<void> {
    if (this.store.engine === "postgres") {
      return transact(this.store.db, record).then(() => undefined);
    }
    this.deferred.push(record);
    if (this.deferred.length >= maxDeferred) this.schedule();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), deferMs);
      this.timer.unref();
    }
    return Promise.resolve();
  }

  /** Writes whatever is queued now, and resolves once it is written. */
  drain(): Promise<void> {
    return this.flush();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  private flush(): Promise<void> {
    this.scheduled = false;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.nextQueued) return this.writing;
    if (this.pending.length === 0 && this.deferred.length === 0) return this.writing;
    // The next group takes what is waiting when it starts, not when it was
    // queued: writes that arrive while a group is being written all join the
    // one after it, instead of each becoming a group (and a commit) of its own.
    this.nextQueued = true;
    this.writing = this.writing.then(async () => {
      await this.gather();
      this.nextQueued = false;
      const jobs = this.pending;
      const records = this.deferred;
      this.pending = [];
      this.deferred = [];
      if (jobs.length === 0 && records.length === 0) return;
      return this.write(jobs, records);
    });
    return this.writing;
  }

  /**
   * Lets the writes that are on their way join before the group starts. The
   * requests waiting behind the last group read what they need first, each
   * read a turn of the event loop; while new writes keep arriving from one
   * turn to the next, the group waits, a few turns at most.
   */
  private async gather(): Promise<void> {
    for (let turn = 0; turn < maxGatherTurns; turn++) {
      const waiting = this.pending.length;
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.pending.length === waiting) return;
    }
  }

  private async write(jobs: Job[], records: Work[]): Promise<void> {
    if (!this.store.sqlite?.open) {
      for (const job of jobs) job.reject(new Error("The database is closed"));
      return;
    }
    const attempts: Attempt[] = [];
    try {
      const trx = await this.store.db.startTransaction().execute();
      try {
        for (const record of records) {
          try {
            // One statement each: a failed statement is undone alone by SQLite.
            await record(trx);
          } catch {
            // Lost: refused later as never recorded.
          }
        }
        for (const job of jobs) {
          const savepoint = await trx.savepoint("job").execute();
          const attempt = await job.attempt(savepoint);
          if (attempt.ok) await savepoint.releaseSavepoint("job").execute();
          else await savepoint.rollbackToSavepoint("job").execute();
          attempts.push(attempt);
        }
        await trx.commit().execute();
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        throw error;
      }
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const attempt of attempts) attempt.settle();
  }
}

const groups = new WeakMap<Store, GroupCommit>();

/** The one group-commit queue of a store. */
export function groupCommit(store: Store): GroupCommit {
  let group = groups.get(store);
  if (!group) {
    group = new GroupCommit(store);
    groups.set(store, group);
  }
  return group;
}
