/*
 * Serves the exchange of KVN into NGN: the current rate, the exchange itself and the signed-in
 * user's past exchanges. The POST hands the amount and the chosen fee method to exchangeKvn inside
 * the idempotent wrapper, then shapes the movement, quote and balances it returns into the answer.
 * Quote amounts pass through fromMinor on the way out, while the rate goes out just as the
 * settings hold it.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { exchanges } from "../domain/history.js";
import { fromMinor } from "../domain/money.js";
import { exchangeKvn } from "../domain/wallet.js";
import { requireUser } from "../plugins/auth.js";
import { idempotent } from "./idempotent.js";
import { balancesJson, movementJson } from "./wallet_routes.js";
import { body, list, number, ok, paging, record, text } from "./schemas.js";

export async function exchangeRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);
  const s = ctx.settings;

  // Has no preHandler, so the rate can be read without signing in. The fee is given twice, as a
  // percentage and as a fraction: a feePercent of 5 goes out with a fee of 0.05.
  app.get("/exchange/rate", { schema: { response: ok({ rate: number }) } }, async () => ({
    success: true,
    from: "KVN",
    to: "NGN",
    rate: s.exchangeRate,
    feePercent: s.exchangeFeePercent,
    fee: s.exchangeFeePercent / 100,
    minimumKvn: s.minExchangeKvn,
  }));

  app.post<{ Body: { kvnAmount: number; feeMethod?: "fee" | "ad"; adRewardToken?: string } }>(
    "/exchange/kvn-to-ngn",
    {
      preHandler: auth,
      schema: {
        body: body(
          {
            kvnAmount: number,
            feeMethod: { type: "string", enum: ["fee", "ad"] },
            adRewardToken: text(100),
          },
          ["kvnAmount"],
        ),
        response: ok({ data: record }),
      },
    },
    idempotent(ctx, "/exchange/kvn-to-ngn", (request) => {
      const { movement, balances, quote, feeWaiver } = exchangeKvn(
        ctx,
        request.userId,
        request.body.kvnAmount,
        request.body.feeMethod,
        request.body.adRewardToken,
      );
      // The figures come from the quote and not from the request body, so feeMethod is the one the
      // quote carries even when the client sent none. Without a waiver the feeWaiver key is
      // absent, not null.
      return {
        success: true,
        message: "Exchange successful",
        data: {
          transaction: movementJson(movement),
          kvnAmount: fromMinor(quote.kvn),
          grossNgn: fromMinor(quote.gross),
          ngnAmount: fromMinor(quote.ngn),
          fee: fromMinor(quote.fee),
          feeMethod: quote.feeMethod,
          ...(feeWaiver ? { feeWaiver } : {}),
          rate: s.exchangeRate,
          balance: balancesJson(balances),
        },
      };
    }),
  );

  app.get<{ Querystring: { page: number; limit: number } }>(
    "/exchange/history",
    { preHandler: auth, schema: { querystring: paging, response: ok({ exchanges: list }) } },
    async (request) => ({
      success: true,
      exchanges: exchanges(ctx.db, request.userId, request.query.limit, request.query.page),
    }),
  );
}
