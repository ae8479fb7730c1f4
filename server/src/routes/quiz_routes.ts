/*
 * Hands out quiz questions and takes in the finished session. Fetching samples questions and
 * queues a record of which ones the user was given; submitting passes the answers to
 * submitSession, then adds the user's balances to its result. Both writes go through the
 * groupCommit of the same database: the record is deferred and the answer does not wait for it,
 * whereas a submission is awaited before anything is reported.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { groupCommit } from "../db/group_commit.js";
import {
  difficulties,
  questionText,
  recordIssues,
  sampleQuestions,
  submitSession,
  type Submission,
} from "../domain/quiz.js";
import { getBalances } from "../domain/ledger.js";
import { fromMinor } from "../domain/money.js";
import { badRequest } from "../errors.js";
import { requireUser } from "../plugins/auth.js";
import type { Difficulty } from "../settings.js";
import { body, boolean, list, number, ok, text } from "./schemas.js";

/**
 * Turns the query text into the spelling used in the difficulties list, ignoring case and outer
 * spaces: " easy " gives "Easy". Missing or blank text gives undefined, meaning no difficulty was
 * chosen, and an unknown word is a 400.
 */
function readDifficulty(value: string | undefined): Difficulty | undefined {
  if (!value?.trim()) return undefined;
  const found = difficulties.find((d) => d.toLowerCase() === value.trim().toLowerCase());
  if (!found) throw badRequest("difficulty must be Easy, Medium or Hard");
  return found;
}

export async function quizRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.get<{ Querystring: { limit: number; difficulty?: string } }>(
    "/quiz/questions",
    {
      preHandler: auth,
      schema: {
        querystring: {
          type: "object",
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 50, default: 10 },
            difficulty: text(20),
          },
        },
        response: ok({ questions: list }),
      },
    },
    async (request, reply) => {
      const difficulty = readDifficulty(request.query.difficulty);
      const rows = sampleQuestions(ctx.db, difficulty, request.query.limit);
      // Which questions were handed to this user, and when: recorded without
      // holding the answer (see GroupCommit.defer), before any later
      // submission is judged.
      const ids = rows.map((row) => row.id);
      // Taken before the deferred callback is queued, because that callback may run later and the
      // record must hold the moment of handing out.
      const issuedAt = ctx.now();
      groupCommit(ctx.db).defer(() => recordIssues(ctx, request.userId, ids, issuedAt));
      // The answer is joined from each question's ready JSON text.
      const questions = rows.map((row) => questionText(ctx, row)).join(",");
      // Fastify sends a string as it stands, without the response schema, so the content type has
      // to be set by hand and each joined piece must already be valid JSON.
      return reply
        .type("application/json; charset=utf-8")
        .send(`{"success":true,"questions":[${questions}],"count":${rows.length}}`);
    },
  );

  // Open on purpose: the schema checks only that each submitted question is an object, and its
  // fields are left to submitSession.
  const question = { type: "object", additionalProperties: true };
  app.post<{ Body: Submission }>(
    "/quiz/submit",
    {
      preHandler: auth,
      schema: {
        body: body(
          {
            questions: { type: "array", minItems: 1, maxItems: 20, items: question },
            user_answers: { type: "array", maxItems: 20, items: { type: ["integer", "null"] } },
            start_time: text(64),
            end_time: text(64),
          },
          ["questions", "user_answers", "start_time"],
        ),
        response: ok({ actualEarnings: number, rewarded: boolean, duplicate: boolean }),
      },
    },
    async (request) => {
      const header = request.headers["idempotency-key"];
      // A header that is missing, repeated as an array or blank counts as no key. A real one is
      // trimmed and cut to 200 characters, so longer keys that share their first 200 are the same
      // key.
      const key =
        typeof header === "string" && header.trim() ? header.trim().slice(0, 200) : undefined;
      // Submissions arriving together share one durable commit.
      const result = await groupCommit(ctx.db).run(() =>
        submitSession(ctx, request.userId, request.body, key),
      );
      // Read after the awaited run, so the balances already include what this submission credited.
      // The duplicate case is tested first in the message below, so a repeated perfect session is
      // not announced as a new credit.
      const balances = getBalances(ctx.db, request.userId);
      return {
        success: true,
        message: result.duplicate
          ? "This quiz result was already recorded."
          : result.rewarded
            ? `Perfect session! ${result.actualEarnings} KVN credited.`
            : `You answered ${result.correctAnswers} of ${result.totalQuestions} correctly. Answer all ${ctx.settings.questionsPerSession} to earn KVN.`,
        ...result,
        earnings: fromMinor(balances.earnings),
        kvnCoins: fromMinor(balances.kvn),
      };
    },
  );
}
