/** Finance's console routes: the withdrawals queue, approval for payment, reconciliation. */
import { adminEndpoints } from "@korvane/contract/admin";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { withdrawalQueue } from "../domain/payout_queue.js";
import { approveWithdrawals } from "../domain/payouts.js";
import { lagosDay, reconcileDay } from "../domain/reconciliation.js";
import { operatorAuth } from "../plugins/operator_auth.js";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * Each route checks the roles its own contract entry lists, so access to the queue, to approval
 * and to reconciliation is set separately there. Handlers run only after that check and schema
 * validation.
 */
export async function adminPayoutRoutes(app: FastifyInstance, ctx: AppContext) {
  const e = adminEndpoints;

  app.get<ContractRoute<typeof e.listWithdrawals>>(
    e.listWithdrawals.path,
    {
      schema: contractSchema(e.listWithdrawals),
      preHandler: operatorAuth(ctx, e.listWithdrawals.roles),
    },
    async ({ query }) => ({
      success: true,
      withdrawals: await withdrawalQueue(ctx, query.status, query.limit),
    }),
  );

  // `success` tells only that the call completed; what came of the approval is in `results`. The
  // approver's id is taken from the session, so the body cannot name another operator.
  app.post<ContractRoute<typeof e.approveWithdrawals>>(
    e.approveWithdrawals.path,
    {
      schema: contractSchema(e.approveWithdrawals),
      preHandler: operatorAuth(ctx, e.approveWithdrawals.roles),
    },
    async (request) => ({
      success: true,
      results: await approveWithdrawals(ctx, request.body.ids, request.operator.id),
    }),
  );

  // Without a `day` in the query the report covers the day `lagosDay` derives from the context's
  // clock, worked out anew on each request. `??` replaces only a missing day, so any other value
  // reaches `reconcileDay` as given.
  app.get<ContractRoute<typeof e.getReconciliation>>(
    e.getReconciliation.path,
    {
      schema: contractSchema(e.getReconciliation),
      preHandler: operatorAuth(ctx, e.getReconciliation.roles),
    },
    async ({ query }) => ({
      success: true,
      ...(await reconcileDay(ctx, query.day ?? lagosDay(ctx.now()))),
    }),
  );
}
