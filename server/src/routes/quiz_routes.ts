/*
 * Hands out quiz questions and takes in finished rounds, both for signed-in users.
 * `issueQuestions` yields ready JSON strings that are joined into the reply by hand, whereas a
 * submitted round goes to `submitRound`, whose result and balances are returned as an ordinary
 * object.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { issueQuestions, readDifficulty, submitRound } from "../domain/quiz_rounds.js";
import { fromMinor } from "../domain/money.js";
import { requireUser } from "../plugins/auth.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

export async function quizRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  // The answer is sent as ready JSON text, which the serialiser passes through
  // unchanged; each question's text is built from its contract record.
  app.get<Omit<ContractRoute<typeof endpoints.getQuestions>, "Reply">>(
    endpoints.getQuestions.path,
    { preHandler: auth, schema: contractSchema(endpoints.getQuestions) },
    async (request, reply) => {
      const difficulty = readDifficulty(request.query.difficulty);
      const questions = await issueQuestions(ctx, request.userId, difficulty, request.query.limit);
      // Each element must already be valid JSON text, because nothing here escapes or checks it.
      // Two questions join as `[q1,q2]` with a count of 2, and an empty list still gives valid
      // JSON: `[]` and 0.
      return reply
        .type("application/json; charset=utf-8")
        .send(`{"success":true,"questions":[${questions.join(",")}],"count":${questions.length}}`);
    },
  );

  app.post<ContractRoute<typeof endpoints.submitQuizResult>>(
    endpoints.submitQuizResult.path,
    { preHandler: auth, schema: contractSchema(endpoints.submitQuizResult) },
    async (request) => {
      const header = request.headers["idempotency-key"];
      // A missing or blank header means no key at all, not an empty one. Otherwise the key is
      // trimmed and then cut to 200 characters, so " abc " and "abc" are the same key.
      const key =
        typeof header === "string" && header.trim() ? header.trim().slice(0, 200) : undefined;
      const { result, balances } = await submitRound(ctx, request.userId, request.body, key);
      // `duplicate` is tested before `rewarded`, so a repeat of a perfect round is not told that
      // coins were credited again. The balances follow the spread of `result` and therefore win
      // over any fields of the same name in it.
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
