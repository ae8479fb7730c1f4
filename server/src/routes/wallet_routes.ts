/*
 * Serves the wallet: balances, paged histories, withdrawals, the search for a recipient by phone
 * and KVN transfers. The two routes that move money run inside the idempotent wrapper, so their
 * handlers stay synchronous and leave the work to requestWithdrawal and transferKvn. Both receive
 * a movement and the balances after it, and movementJson and balancesJson, which the exchange
 * route uses too, give them one shape throughout the API.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import * as history from "../domain/history.js";
import { availableCoins, getBalances, type Balances, type MovementRow } from "../domain/ledger.js";
import { fromMinor } from "../domain/money.js";
import { perUserLimit } from "../domain/per_user_limit.js";
import { publicUserJson } from "../domain/users.js";
import { findRecipient, requestWithdrawal, transferKvn } from "../domain/wallet.js";
import { requireUser } from "../plugins/auth.js";
import { idempotent } from "./idempotent.js";
import { body, list, number, ok, paging, record, text } from "./schemas.js";

type Paging = { Querystring: { page: number; limit: number } };

/**
 * Converts the ledger's minor units for the client. earnings and ngnBalance are the same figure
 * under two names, so a change to one must be made to the other. availableCoins is worked out from
 * the whole balances object, not from the coins alone.
 */
export function balancesJson(balances: Balances) {
  return {
    earnings: fromMinor(balances.earnings),
    ngnBalance: fromMinor(balances.earnings),
    kvnCoins: fromMinor(balances.kvn),
    availableCoins: fromMinor(availableCoins(balances)),
    pendingWithdrawals: fromMinor(balances.pending),
  };
}

/**
 * Gives the client's view of a ledger row. The id goes out under both _id and id, and the column
 * names kind and created_at become type and createdAt.
 */
export function movementJson(row: MovementRow) {
  return {
    _id: row.id,
    id: row.id,
    reference: row.reference,
    type: row.kind,
    amount: fromMinor(row.amount),
    status: row.status,
    createdAt: row.created_at,
  };
}

export async function walletRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);
  // Created once at registration, so the counts live on between requests. A limiter made inside
  // the handler would start from nothing each time. The window is 60,000 ms, and the clock is
  // passed as a function so that it is read anew for each count.
  const countLookup = perUserLimit(ctx.settings.phoneLookupRateLimitPerMinute, 60_000, ctx.now);

  app.get(
    "/wallet/balance",
    {
      preHandler: auth,
      schema: {
        response: ok({
          current_balance: number,
          pending_withdrawals: number,
          total_earnings: number,
          wallet: record,
        }),
      },
    },
    async (request) => {
      const balances = getBalances(ctx.db, request.userId);
      return {
        success: true,
        current_balance: fromMinor(balances.earnings),
        pending_withdrawals: fromMinor(balances.pending),
        total_earnings: history.lifetimeEarnings(ctx.db, request.userId),
        wallet: balancesJson(balances),
      };
    },
  );

  // Registers one paged history route. The key names the list both in the response schema and in
  // the answer, so the two cannot drift apart. The page and limit are echoed after validation, so
  // a request without them shows the defaults, 1 and 100.
  const listRoute = (
    url: string,
    key: string,
    read: (userId: string, limit: number, page: number) => unknown[],
  ) =>
    app.get<Paging>(
      url,
      { preHandler: auth, schema: { querystring: paging, response: ok({ [key]: list }) } },
      async (request) => ({
        success: true,
        [key]: read(request.userId, request.query.limit, request.query.page),
        page: request.query.page,
        limit: request.query.limit,
      }),
    );

  listRoute("/wallet/transactions", "transactions", (id, limit, page) =>
    history.transactions(ctx.db, id, limit, page),
  );
  listRoute("/wallet/withdrawals", "withdrawals", (id, limit, page) =>
    history.withdrawals(ctx.db, id, limit, page),
  );
  listRoute("/wallet/transfer/kvn/history", "transfers", (id, limit, page) =>
    history.transfers(ctx.db, id, limit, page),
  );

  app.post<{
    Body: {
      amount: number;
      bank_code?: string;
      bank_name: string;
      account_number: string;
      account_name: string;
    };
  }>(
    "/wallet/withdraw",
    {
      preHandler: auth,
      schema: {
        body: body(
          {
            amount: number,
            bank_code: text(20),
            bank_name: text(100),
            account_number: text(20),
            account_name: text(100),
          },
          ["amount", "bank_name", "account_number", "account_name"],
        ),
        response: ok({ transactionId: text(40) }),
      },
    },
    idempotent(ctx, "/wallet/withdraw", (request) => {
      // bank_code is the one optional field and becomes an empty text when left out. The texts are
      // trimmed before they are handed on, while the amount goes through exactly as sent.
      const b = request.body;
      const { movement, balances } = requestWithdrawal(ctx, request.userId, b.amount, {
        bankCode: (b.bank_code ?? "").trim(),
        bankName: b.bank_name.trim(),
        accountNumber: b.account_number.trim(),
        accountName: b.account_name.trim(),
      });
      // transactionId, reference and status repeat values that are also inside transaction, so the
      // client can read them from either place.
      return {
        success: true,
        message: "Withdrawal request submitted",
        transactionId: movement.id,
        reference: movement.reference,
        status: movement.status,
        transaction: movementJson(movement),
        balance: balancesJson(balances),
      };
    }),
  );

  // The number travels in the path as typed; a wildcard keeps any "/" in it.
  // The router has already decoded the path once: decoding again would turn a
  // typed "%" into a malformed escape.
  app.get<{ Params: { "*": string } }>(
    "/wallet/user/phone/*",
    { preHandler: auth, schema: { response: ok({ user: record }) } },
    async (request) => {
      // Counted before the search, so a number that matches nobody uses up the allowance as well.
      countLookup(request.userId);
      const user = findRecipient(ctx, request.params["*"]);
      // The recipient goes through publicUserJson because the caller is usually a different user.
      // isSelf lets the app tell users that they typed their own number.
      return { success: true, user: publicUserJson(user), isSelf: user.id === request.userId };
    },
  );

  app.post<{ Body: { phoneNumber: string; amount: number; note?: string } }>(
    "/wallet/transfer/kvn",
    {
      preHandler: auth,
      schema: {
        body: body({ phoneNumber: text(32), amount: number, note: text(200) }, [
          "phoneNumber",
          "amount",
        ]),
        response: ok({ transactionId: text(40) }),
      },
    },
    idempotent(ctx, "/wallet/transfer/kvn", (request) => {
      const { phoneNumber, amount, note } = request.body;
      // The recipient's number is passed as typed, and a missing note becomes an empty text.
      const { movement, balances } = transferKvn(
        ctx,
        request.userId,
        phoneNumber,
        amount,
        (note ?? "").trim(),
      );
      // The recipient's name and phone come from the metadata saved with the movement, so the
      // answer shows what was recorded for this transfer without a second user lookup.
      const meta = JSON.parse(movement.metadata) as Record<string, unknown>;
      return {
        success: true,
        message: "Transfer successful",
        transactionId: movement.id,
        reference: movement.reference,
        amount: fromMinor(movement.amount),
        recipient: { name: meta.recipientName, phoneNumber: meta.recipientPhone },
        transaction: movementJson(movement),
        balance: balancesJson(balances),
      };
    }),
  );
}
