import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { Submission } from "../domain/quiz.js";
import { issueQuestions, readDifficulty, submitRound } from "../domain/quiz_rounds.js";
import { fromMinor } from "../domain/money.js";
import { requireUser } from "../plugins/auth.js";
import { body, boolean, list, number, ok, text } from "./schemas.js";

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
      const questions = issueQuestions(ctx, request.userId, difficulty, request.query.limit);
      // The answer is joined from each question's ready JSON text.
      return reply
        .type("application/json; charset=utf-8")
        .send(`{"success":true,"questions":[${questions.join(",")}],"count":${questions.length}}`);
    },
  );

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
      const key =
        typeof header === "string" && header.trim() ? header.trim().slice(0, 200) : undefined;
      const { result, balances } = await submitRound(ctx, request.userId, request.body, key);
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
