/**
 * The questions kept on the device for sessions played without a round trip
 * (offline, or at once when "Start Quiz" is pressed).
 *
 * The server credits a won session only for questions issued to that player
 * and not yet rewarded, so the cache holds only questions that no session has
 * used: a question leaves it as soon as a session that used it is queued or
 * sent, and a fetch that may have been answered before such a session was
 * settled on the server does not bring it back (re-fetching a question whose
 * issue is still open only refreshes that issue, which the pending session
 * then consumes). The questions of the session on screen are reserved: they
 * are neither offered to another session nor counted as unused.
 */
import { QuestionModel } from "../models/question_model";
import type { Box } from "../platform/box_store";
import { parseIso, toLocalIso } from "../utils/format";
import { requireJsonObject } from "../utils/json";
import type { Outcome } from "./api_service";

export const QUESTIONS_PER_SET = 5;
/** Questions kept for offline play; the oldest go first beyond this. */
export const QUESTION_CACHE_LIMIT = 200;
/** How long the server accepts an issued question, and so how long the cache keeps one. */
export const CACHE_LIFETIME_MS = 604_800 * 1000;
/**
 * A set started online is sent when the session ends: it must still be within
 * the issue lifetime then, with room for the session itself and for a device
 * clock that is a little off.
 */
export const START_MARGIN_MS = 3600 * 1000;
/** Settled uses are remembered this long: only fetches already under way at the time need them. */
const USE_MEMORY_MS = 3600 * 1000;

/** A question can be won only with at least two options and its right answer among them. */
export function isPlayable(q: QuestionModel): boolean {
  return (
    q.options.length >= 2 && q.correctAnswerIndex >= 0 && q.correctAnswerIndex < q.options.length
  );
}

/** The questions of a `/quiz/questions` answer without repeats (the first copy kept); throws unless it is a success. */
export function readQuestionsAnswer(outcome: Outcome<"getQuestions">): QuestionModel[] {
  if (!outcome.ok) throw new Error("Failed to fetch questions from backend");
  const unique: QuestionModel[] = [];
  for (const element of outcome.value.questions) {
    const q = QuestionModel.fromJson(requireJsonObject(element, "question"));
    if (!unique.some((u) => u.id === q.id)) unique.push(q);
  }
  return unique;
}

/** The question ids a queued quiz payload carries. */
export function questionIdsOf(payload: Record<string, unknown>): string[] {
  const questions = payload.questions;
  if (!Array.isArray(questions)) return [];
  return questions.flatMap((q: unknown) => {
    if (q === null || typeof q !== "object") return [];
    const id = (q as Record<string, unknown>).id ?? (q as Record<string, unknown>)._id;
    return typeof id === "string" || typeof id === "number" ? [String(id)] : [];
  });
}

interface Entry {
  question: QuestionModel;
  cachedAt: number;
  issuedTo: string | null;
}

const keyOfUse = (userId: string, id: string) => `${userId}\u0000${id}`;

export class QuestionCache {
  private readonly _entries = new Map<string, Entry>();
  /** The session on screen: its question ids with their difficulty. */
  private readonly _reserved = new Map<string, string>();
  /** Uses by a sent session, per user and question: null while its answer is awaited, else when it came. */
  private readonly _uses = new Map<string, number | null>();

  constructor(private readonly _box: () => Box | null) {}

  /** Every cached question, used or not. */
  all(): QuestionModel[] {
    return [...this._entries.values()].map((e) => e.question);
  }

  issuedTo(id: string): string | null | undefined {
    return this._entries.get(id)?.issuedTo;
  }

  /** Reads the box; expired entries are deleted, unreadable ones skipped. */
  async load(now: number = Date.now()): Promise<void> {
    const box = requireBox(this._box());
    for (const [key, value] of await box.entries()) {
      if (!value) continue;
      let entry: Entry;
      try {
        const json = requireJsonObject(JSON.parse(value), "stored entry");
        const cachedAt = typeof json.cached_at === "string" ? parseIso(json.cached_at) : null;
        entry = {
          question: QuestionModel.fromJson(json),
          cachedAt: cachedAt?.getTime() ?? now,
          issuedTo: typeof json.issued_to === "string" ? json.issued_to : null,
        };
      } catch (error) {
        console.log(`❌ Error loading cached data: ${String(error)}`);
        continue;
      }
      if (now - entry.cachedAt < CACHE_LIFETIME_MS) this._entries.set(entry.question.id, entry);
      else await box.delete(key);
    }
  }

  /**
   * Keeps questions fetched for `issuedTo` by a request sent at `fetchedAt`.
   * Left out: those a pending session of that user carries (`pending`), and
   * those a sent session used unless its answer came before the fetch began.
   * The newest copy of a question wins; the oldest go beyond the limit.
   * Returns how many were kept.
   */
  async put(
    questions: readonly QuestionModel[],
    issuedTo: string,
    fetchedAt: number,
    pending: ReadonlySet<string>,
  ): Promise<number> {
    const box = requireBox(this._box());
    const cachedAt = Date.now();
    let kept = 0;
    for (const question of questions) {
      if (pending.has(question.id) || this._usedSince(issuedTo, question.id, fetchedAt)) continue;
      const json = {
        ...question.toJson(),
        cached_at: toLocalIso(new Date(cachedAt)),
        issued_to: issuedTo,
      };
      await box.put(question.id, JSON.stringify(json));
      this._entries.set(question.id, { question, cachedAt, issuedTo });
      // Fetched after any earlier use was settled: this is a fresh issue.
      this._uses.delete(keyOfUse(issuedTo, question.id));
      kept++;
    }
    const oldestFirst = [...this._entries.entries()].sort((a, b) => a[1].cachedAt - b[1].cachedAt);
    for (const [id] of oldestFirst.slice(
      0,
      Math.max(0, oldestFirst.length - QUESTION_CACHE_LIMIT),
    )) {
      await box.delete(id);
      this._entries.delete(id);
    }
    return kept;
  }

  /**
   * The user's cached questions of `difficulty` ("" for any) that no session
   * has used, none of the session on screen, none in `pending`. With `fresh`,
   * only those that a session started now can still be credited with.
   */
  unused(
    difficulty: string,
    userId: string,
    pending: ReadonlySet<string>,
    { fresh = false, now = Date.now() } = {},
  ): QuestionModel[] {
    const maxAge = fresh ? CACHE_LIFETIME_MS - START_MARGIN_MS : CACHE_LIFETIME_MS;
    return [...this._entries.values()]
      .filter(
        (e) =>
          e.issuedTo === userId &&
          (difficulty === "" || e.question.difficulty === difficulty) &&
          now - e.cachedAt < maxAge &&
          !this._reserved.has(e.question.id) &&
          !pending.has(e.question.id) &&
          isPlayable(e.question),
      )
      .map((e) => e.question);
  }

  /** Marks the questions of the session on screen; replaces any earlier reservation. */
  reserve(questions: readonly QuestionModel[]): void {
    this._reserved.clear();
    for (const q of questions) this._reserved.set(q.id, q.difficulty);
  }

  release(): void {
    this._reserved.clear();
  }

  /** Whether the session on screen is of this difficulty. */
  hasReservedOf(difficulty: string): boolean {
    return [...this._reserved.values()].includes(difficulty);
  }

  /** A session of `userId` that used these questions is queued or being sent: they leave the cache. */
  async retire(ids: readonly string[], userId: string): Promise<void> {
    for (const id of ids) {
      this._uses.set(keyOfUse(userId, id), null);
      this._reserved.delete(id);
      if (this._entries.get(id)?.issuedTo !== userId) continue;
      this._entries.delete(id);
      try {
        await this._box()?.delete(id);
      } catch (error) {
        console.log(`❌ Error removing cached question ${id}: ${String(error)}`);
      }
    }
  }

  /** The server has answered for a session that used these questions (credited or refused). */
  settle(ids: readonly string[], userId: string, at: number = Date.now()): void {
    for (const [key, settledAt] of this._uses) {
      if (settledAt !== null && at - settledAt > USE_MEMORY_MS) this._uses.delete(key);
    }
    for (const id of ids) this._uses.set(keyOfUse(userId, id), at);
  }

  private _usedSince(userId: string, id: string, fetchedAt: number): boolean {
    const key = keyOfUse(userId, id);
    if (!this._uses.has(key)) return false;
    const settledAt = this._uses.get(key) ?? null;
    return settledAt === null || settledAt >= fetchedAt;
  }
}

function requireBox(box: Box | null): Box {
  if (!box) throw new Error("offline storage is not available");
  return box;
}
