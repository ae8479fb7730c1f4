/*
 * Serves the KVN to NGN exchange: a public quote of the rate and fee, the exchange itself, and the
 * signed-in user's history of exchanges. The exchange runs through `idempotent`, which hands its
 * handler a transaction-bound context, while the two reads use the outer `ctx`. Amounts leave the
 * domain in minor units and are converted only while the answer is built.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { exchanges } from "../domain/history.js";
import { fromMinor } from "../domain/money.js";
import { moneySettings } from "../domain/money_settings.js";
import { exchangeKvn } from "../domain/wallet.js";
import { requireUser } from "../plugins/auth.js";
import { idempotent } from "./idempotent.js";
import { balancesJson, movementJson } from "./wallet_routes.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

export async function exchangeRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);
  app.get<ContractRoute<typeof endpoints.getExchangeRate>>(
    endpoints.getExchangeRate.path,
    { schema: contractSchema(endpoints.getExchangeRate) },
    async () => {
      const s = await moneySettings(ctx);
      // The fee goes out in two forms from one setting, so they cannot drift apart: a `feePercent`
      // of 2.5 gives a `fee` of 0.025.
      return {
        success: true,
        from: "KVN",
        to: "NGN",
        rate: s.exchangeRate,
        feePercent: s.exchangeFeePercent,
        fee: s.exchangeFeePercent / 100,
        minimumKvn: s.minExchangeKvn,
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.exchangeKVNToNGN>>(
    endpoints.exchangeKVNToNGN.path,
    { preHandler: auth, schema: contractSchema(endpoints.exchangeKVNToNGN) },
    idempotent(ctx, "/exchange/kvn-to-ngn", async (request, c) => {
      // Pass `c` here, not `ctx`: a query made through the outer context would fall outside the
      // transaction that records the answer, so the money movement and its record could part ways.
      const { movement, balances, quote, feeWaiver } = await exchangeKvn(
        c,
        request.userId,
        request.body.kvnAmount,
        request.body.feeMethod,
        request.body.adRewardToken,
      );
      // This object is what gets recorded for a repeat of the same key, so it has to be complete
      // in itself. `feeWaiver` is left out altogether when there is none, instead of being sent as
      // null.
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
          rate: quote.rate,
          balance: balancesJson(balances),
        },
      };
    }),
  );

  app.get<ContractRoute<typeof endpoints.getExchangeHistory>>(
    endpoints.getExchangeHistory.path,
    { preHandler: auth, schema: contractSchema(endpoints.getExchangeHistory) },
    async (request) => ({
      success: true,
      exchanges: await exchanges(ctx.db, request.userId, request.query.limit, request.query.page),
    }),
  );
}
