/**
 * The offline question cache as the quiz uses it: which cached questions a
 * session may still be credited with, the session on screen, and the
 * background top-up that keeps a ready set of five for every level while the
 * player is online and signed in.
 *
 * Each top-up is the quiz's ordinary fetch (the server records every question
 * it hands out), so it runs only for a level with fewer than five unused
 * questions, once at a time per level, and not again soon after a fetch that
 * left the level short. Nothing here runs on a timer.
 */
import type { OfflineItem } from "../models/offline_item";
import type { QuestionModel } from "../models/question_model";
import type { Box } from "../platform/box_store";
import type { ApiService } from "./api_service";
import {
  QuestionCache,
  QUESTIONS_PER_SET,
  questionIdsOf,
  readQuestionsAnswer,
} from "./question_cache";

/** The levels the cache keeps a ready set of. */
export const CACHED_DIFFICULTIES = ["Easy", "Medium", "Hard"] as const;
const TOP_UP_QUESTIONS = 10;
/** A level the last top-up left short (a failed fetch, a small bank) is not fetched again before this. */
export const TOP_UP_RETRY_MS = 60 * 1000;

export interface QuestionStockDeps {
  box(): Box | null;
  api(): ApiService;
  /** The queue of unsent results: their questions are used. */
  pendingItems(): readonly OfflineItem[];
  isOffline(): boolean;
  /** The user signed in now, or null. */
  signedInUserId(): string | null;
  /** Called with every cached question after each change. */
  changed(questions: QuestionModel[]): void;
}

export class QuestionStock {
  private readonly _cache: QuestionCache;
  /** The top-up fetch under way per level. */
  private readonly _topUps = new Map<string, Promise<void>>();
  /** Per level, the time before which it is not topped up again after falling short. */
  private readonly _shortUntil = new Map<string, number>();

  constructor(private readonly _deps: QuestionStockDeps) {
    this._cache = new QuestionCache(() => _deps.box());
  }

  async load(): Promise<void> {
    await this._cache.load();
    this._deps.changed(this._cache.all());
  }

  /**
   * Keeps questions fetched for `issuedTo` by a request sent at `fetchedAt`,
   * leaving out those a session of that user has used (see QuestionCache).
   */
  async cacheQuestions(
    questions: readonly QuestionModel[],
    issuedTo: string,
    fetchedAt: number = Date.now(),
  ): Promise<void> {
    try {
      await this._cache.put(questions, issuedTo, fetchedAt, this._pendingIds(issuedTo));
    } catch (error) {
      console.log(`❌ Error caching questions: ${String(error)}`);
    }
    this._deps.changed(this._cache.all());
  }

  /** A session of `userId` that used these questions is queued or being sent: they leave the cache. */
  async retire(ids: readonly string[], userId: string): Promise<void> {
    await this._cache.retire(ids, userId);
    this._deps.changed(this._cache.all());
  }

  /** The server has answered (credited or refused) for a session that used these questions. */
  settle(ids: readonly string[], userId: string): void {
    this._cache.settle(ids, userId);
  }

  /** Marks the questions of the session on screen, so no other session or count takes them. */
  reserve(questions: readonly QuestionModel[]): void {
    this._cache.reserve(questions);
  }

  release(): void {
    this._cache.release();
  }

  /** The user's unused questions of `difficulty`, in cache order; with `fresh`, only those a session started now can use. */
  unused(difficulty: string, userId: string, fresh = false): QuestionModel[] {
    return this._cache.unused(difficulty, userId, this._pendingIds(userId), { fresh });
  }

  /**
   * Five unused questions of `difficulty` issued to `userId` that a session
   * started now can still be credited with, in random order; null when the
   * cache has fewer. A top-up of that level under way is waited for.
   */
  async readySet(difficulty: string, userId: string): Promise<QuestionModel[] | null> {
    let found = this.unused(difficulty, userId, true);
    const running = this._topUps.get(difficulty);
    if (found.length < QUESTIONS_PER_SET && running) {
      await running;
      found = this.unused(difficulty, userId, true);
    }
    return found.length < QUESTIONS_PER_SET ? null : shuffle(found).slice(0, QUESTIONS_PER_SET);
  }

  /**
   * Fetches a set for each level that has fewer than five unused questions
   * for the signed-in user. The level of the session on screen waits for its
   * end: a fetch could refresh the issue of a question in play just before it
   * is sent, and the server would then find it submitted too quickly.
   */
  async topUp(): Promise<void> {
    if (this._deps.isOffline()) return;
    const userId = this._deps.signedInUserId();
    if (userId === null) return;
    await Promise.all(CACHED_DIFFICULTIES.map((level) => this._topUpLevel(level, userId)));
  }

  private _topUpLevel(difficulty: string, userId: string): Promise<void> {
    const running = this._topUps.get(difficulty);
    if (running) return running;
    if (
      this._cache.hasReservedOf(difficulty) ||
      this.unused(difficulty, userId, true).length >= QUESTIONS_PER_SET ||
      (this._shortUntil.get(difficulty) ?? 0) > Date.now()
    ) {
      return Promise.resolve();
    }
    const run = (async () => {
      const fetchedAt = Date.now();
      try {
        const response = await this._deps.api().getQuestions(difficulty, TOP_UP_QUESTIONS);
        const questions = readQuestionsAnswer(response);
        if (this._deps.signedInUserId() === userId) {
          await this.cacheQuestions(questions, userId, fetchedAt);
        }
      } catch (error) {
        console.log(`❌ Error topping up ${difficulty} questions: ${String(error)}`);
      }
      if (this.unused(difficulty, userId, true).length < QUESTIONS_PER_SET) {
        this._shortUntil.set(difficulty, Date.now() + TOP_UP_RETRY_MS);
      } else this._shortUntil.delete(difficulty);
    })().finally(() => this._topUps.delete(difficulty));
    this._topUps.set(difficulty, run);
    return run;
  }

  /** The question ids the user's queued results carry. */
  private _pendingIds(userId: string): Set<string> {
    const ids = new Set<string>();
    for (const item of this._deps.pendingItems()) {
      if (item.ownerId === userId) for (const id of questionIdsOf(item.data)) ids.add(id);
    }
    return ids;
  }
}

export function shuffle<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
