/** The question bank, quiz sessions and the record of which questions were issued to whom. */
import { sql, type Insertable, type Selectable } from "kysely";
import type { QuestionsTable, QuizSessionsTable } from "../schema.js";
import { isPostgres, type Queries } from "../store.js";

export type StoredQuestion = Selectable<QuestionsTable>;

/**
 * A number that changes whenever another connection has committed a change
 * to the database (SQLite's data_version, read without touching a table), so
 * a bank held in memory knows when to read the questions again. PostgreSQL
 * has no such marker: null.
 */
export async function bankVersion(db: Queries): Promise<number | null> {
  if (isPostgres(db)) return null;
  const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
  return rows[0]?.data_version ?? null;
}

/** The bank's questions, of one level or all, in a fixed order. */
export async function listQuestions(
  db: Queries,
  difficulty: string | undefined,
): Promise<StoredQuestion[]> {
  let query = db.selectFrom("questions").selectAll();
  if (difficulty !== undefined) query = query.where("difficulty", "=", difficulty);
  return query.orderBy("id").execute();
}

/** Writes the question, or brings the stored one with the same id in step with it. */
export async function upsertQuestions(db: Queries, questions: StoredQuestion[]): Promise<void> {
  // A few hundred rows per statement stay far below either engine's parameter limit.
  for (let start = 0; start < questions.length; start += 200) {
    await db
      .insertInto("questions")
      .values(questions.slice(start, start + 200))
      .onConflict((oc) =>
        oc.column("id").doUpdateSet((eb) => ({
          difficulty: eb.ref("excluded.difficulty"),
          category: eb.ref("excluded.category"),
          question: eb.ref("excluded.question"),
          options: eb.ref("excluded.options"),
          correct_index: eb.ref("excluded.correct_index"),
          time_limit: eb.ref("excluded.time_limit"),
        })),
      )
      .execute();
  }
}

export type SessionRow = Pick<
  Selectable<QuizSessionsTable>,
  "id" | "difficulty" | "question_key" | "total_questions" | "correct_answers" | "earned"
>;

const sessionColumns = [
  "id",
  "difficulty",
  "question_key",
  "total_questions",
  "correct_answers",
  "earned",
] as const;

/** The user's session recorded under this Idempotency-Key. */
export async function findSessionByKey(
  db: Queries,
  userId: string,
  idempotencyKey: string,
): Promise<SessionRow | undefined> {
  return db
    .selectFrom("quiz_sessions")
    .select(sessionColumns)
    .where("user_id", "=", userId)
    .where("idempotency_key", "=", idempotencyKey)
    .executeTakeFirst();
}

/** The user's session with this start time and this set of questions. */
export async function findSameSession(
  db: Queries,
  userId: string,
  startTime: string,
  questionKey: string,
): Promise<SessionRow | undefined> {
  return db
    .selectFrom("quiz_sessions")
    .select(sessionColumns)
    .where("user_id", "=", userId)
    .where("start_time", "=", startTime)
    .where("question_key", "=", questionKey)
    .executeTakeFirst();
}

export async function insertSession(
  db: Queries,
  session: Insertable<QuizSessionsTable>,
): Promise<void> {
  await db.insertInto("quiz_sessions").values(session).execute();
}

/** How many of the user's sessions earned something since `since` (an ISO time). */
export async function rewardedSessionsSince(
  db: Queries,
  userId: string,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom("quiz_sessions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("earned", ">", 0)
    .where("created_at", ">=", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Records that the questions were issued to the user at `issuedAt`; an open
 * (unredeemed) issue of the same question is refreshed instead.
 */
export async function upsertIssues(
  db: Queries,
  userId: string,
  questionIds: readonly string[],
  issuedAt: string,
): Promise<void> {
  if (questionIds.length === 0) return;
  // In id order: two fetches of one player that refresh the same questions
  // then lock their rows in the same order, and cannot deadlock (PostgreSQL).
  const ordered = [...new Set(questionIds)].sort();
  await db
    .insertInto("quiz_issues")
    .values(
      ordered.map((id) => ({
        user_id: userId,
        question_id: id,
        issued_at: issuedAt,
        redeemed_session_id: null,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(["user_id", "question_id"])
        .where("redeemed_session_id", "is", null)
        .doUpdateSet((eb) => ({ issued_at: eb.ref("excluded.issued_at") })),
    )
    .execute();
}

/**
 * Marks the user's open issues of these questions issued since `oldest` as
 * redeemed by `sessionId`; answers the issues it marked.
 */
export async function redeemIssues(
  db: Queries,
  userId: string,
  questionIds: readonly string[],
  sessionId: string,
  oldest: string,
): Promise<{ question_id: string; issued_at: string }[]> {
  if (questionIds.length === 0) return [];
  return db
    .updateTable("quiz_issues")
    .set({ redeemed_session_id: sessionId })
    .where("user_id", "=", userId)
    .where("question_id", "in", questionIds)
    .where("redeemed_session_id", "is", null)
    .where("issued_at", ">=", oldest)
    .returning(["question_id", "issued_at"])
    .execute();
}

/** Whether a session was already rewarded for this question issued to the user. */
export async function wasRedeemed(
  db: Queries,
  userId: string,
  questionId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom("quiz_issues")
    .select("question_id")
    .where("user_id", "=", userId)
    .where("question_id", "=", questionId)
    .where("redeemed_session_id", "is not", null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
