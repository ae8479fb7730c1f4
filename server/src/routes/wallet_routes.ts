/*
 * Registers the signed-in user's wallet endpoints on Fastify: balances, paged histories, single
 * movements, account-name and phone lookups, withdrawals and KVN transfers. Each route takes its
 * path and schema from the shared contract and runs the auth pre-handler first, so handlers can
 * rely on userId. The handlers leave the money rules to the domain functions and shape the results
 * for the client, turning minor units into response amounts with fromMinor. The two lookups pass a
 * per-user counter before they search, and the two posts that move money run inside idempotent.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import * as history from "../domain/history.js";
import { availableCoins, getBalances, type Balances, type MovementRow } from "../domain/ledger.js";
import { fromMinor } from "../domain/money.js";
import { enquire, heldForReviewMessage, lookupAccountName } from "../domain/payout_names.js";
import { perUserLimit } from "../domain/per_user_limit.js";
import { publicUserJson } from "../domain/users.js";
import { findRecipient, requestWithdrawal, transferKvn } from "../domain/wallet.js";
import { requireUser } from "../plugins/auth.js";
import { idempotent } from "./idempotent.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * earnings and ngnBalance carry the same figure under two names, so a change to one must be made
 * to the other. availableCoins gets the whole record and answers in minor units, which is why the
 * conversion wraps it.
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
 * The id goes out twice, as _id and id, and kind becomes type. The row's metadata is left out, so
 * a route that needs it must read it from the row itself, as the KVN transfer does.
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
  const lookupLimit = ctx.settings.phoneLookupRateLimitPerMinute;
  // Built once at registration, so requests share the counter. The window is 60,000 ms because the
  // setting is per minute; with the default of 20, phone lookups and name enquiries get 20 each,
  // as they count under different names.
  const countLookup = perUserLimit(ctx, "phone_lookup", lookupLimit, 60_000);
  // Each enquiry tells whether an account exists and whose it is: limited like the phone lookup.
  const countNameLookup = perUserLimit(ctx, "account_name_lookup", lookupLimit, 60_000);

  app.get<ContractRoute<typeof endpoints.getWalletBalance>>(
    endpoints.getWalletBalance.path,
    { preHandler: auth, schema: contractSchema(endpoints.getWalletBalance) },
    async (request) => {
      // One read feeds both the top-level figures and the wallet object, so the two agree within a
      // response. lifetimeEarnings is sent as returned, without fromMinor.
      const balances = await getBalances(ctx.db, request.userId);
      return {
        success: true,
        current_balance: fromMinor(balances.earnings),
        pending_withdrawals: fromMinor(balances.pending),
        total_earnings: await history.lifetimeEarnings(ctx.db, request.userId),
        wallet: balancesJson(balances),
      };
    },
  );

  // A computed key loses its literal name in TypeScript, so the cast restores it for the
  // contract's types. page and limit are echoed from the query: page("transfers", rows, { page: 2,
  // limit: 20 }) gives { success: true, transfers: rows, page: 2, limit: 20 }.
  const page = <K extends string, T>(key: K, rows: T[], query: { page: number; limit: number }) =>
    ({ success: true, [key]: rows, page: query.page, limit: query.limit }) as {
      success: true;
      page: number;
      limit: number;
    } & Record<K, T[]>;

  // The history functions take limit before page; both are numbers, so a swap would still compile.
  app.get<ContractRoute<typeof endpoints.getTransactionHistory>>(
    endpoints.getTransactionHistory.path,
    { preHandler: auth, schema: contractSchema(endpoints.getTransactionHistory) },
    async ({ userId, query }) =>
      page(
        "transactions",
        await history.transactions(ctx.db, userId, query.limit, query.page),
        query,
      ),
  );
  app.get<ContractRoute<typeof endpoints.getWithdrawalHistory>>(
    endpoints.getWithdrawalHistory.path,
    { preHandler: auth, schema: contractSchema(endpoints.getWithdrawalHistory) },
    async ({ userId, query }) =>
      page(
        "withdrawals",
        await history.withdrawals(ctx.db, userId, query.limit, query.page),
        query,
      ),
  );
  app.get<ContractRoute<typeof endpoints.getKVNTransferHistory>>(
    endpoints.getKVNTransferHistory.path,
    { preHandler: auth, schema: contractSchema(endpoints.getKVNTransferHistory) },
    async ({ userId, query }) =>
      page("transfers", await history.transfers(ctx.db, userId, query.limit, query.page), query),
  );

  app.get<ContractRoute<typeof endpoints.getWalletMovement>>(
    endpoints.getWalletMovement.path,
    { preHandler: auth, schema: contractSchema(endpoints.getWalletMovement) },
    async ({ userId, params }) => ({
      success: true,
      movement: await history.movement(ctx.db, userId, params.id),
    }),
  );

  app.get<ContractRoute<typeof endpoints.lookupAccountName>>(
    endpoints.lookupAccountName.path,
    { preHandler: auth, schema: contractSchema(endpoints.lookupAccountName) },
    async (request) => {
      // The result is not looked at, so only a rejection stops the handler, and it does so before
      // the enquiry is made.
      await countNameLookup(request.userId);
      const { bank_code, account_number } = request.query;
      const accountName = await lookupAccountName(ctx, bank_code.trim(), account_number.trim());
      return { success: true, accountName };
    },
  );

  app.post<ContractRoute<typeof endpoints.requestWithdrawal>>(
    endpoints.requestWithdrawal.path,
    { preHandler: auth, schema: contractSchema(endpoints.requestWithdrawal) },
    async (request) => {
      const b = request.body;
      // Trimmed once here, so that the enquiry and the withdrawal use exactly the same bank code
      // and account number. A missing bank code becomes an empty string.
      const bank = {
        bankCode: (b.bank_code ?? "").trim(),
        bankName: b.bank_name.trim(),
        accountNumber: b.account_number.trim(),
        accountName: b.account_name.trim(),
      };
      // The enquiry goes to the bank before the transaction; its answer is
      // judged inside it, after a repeated key has had its first answer.
      const enquiry = await enquire(ctx, bank.bankCode, bank.accountNumber);
      // Wrapped anew for each request because the callback needs this request's bank and enquiry;
      // the transfer route has no such step and is wrapped once at registration. The enquiry lies
      // outside the wrapper, so a repeated request makes it again.
      const once = idempotent(ctx, "/wallet/withdraw", async (r: typeof request, c) => {
        const { movement, balances, accountName, held } = await requestWithdrawal(
          c,
          r.userId,
          r.body.amount,
          bank,
          enquiry,
        );
        // held changes only the message; the status is the movement's own. This callback is
        // written apart from the route call, so without "as const" success would widen to boolean
        // and no longer fit a literal true.
        return {
          success: true as const,
          message: held ? heldForReviewMessage : "Withdrawal request submitted",
          transactionId: movement.id,
          reference: movement.reference,
          status: movement.status,
          accountName,
          transaction: movementJson(movement),
          balance: balancesJson(balances),
        };
      });
      return once(request);
    },
  );

  // The number travels in the path as typed; a wildcard keeps any "/" in it.
  // The router has already decoded the path once: decoding again would turn a
  // typed "%" into a malformed escape.
  app.get<ContractRoute<typeof endpoints.findUserByPhone>>(
    endpoints.findUserByPhone.path,
    { preHandler: auth, schema: contractSchema(endpoints.findUserByPhone) },
    async (request) => {
      await countLookup(request.userId);
      // findRecipient is not told who asks, so looking up one's own number is answered like any
      // other, and isSelf lets the client tell the difference.
      const user = await findRecipient(ctx, request.params["*"]);
      return { success: true, user: publicUserJson(user), isSelf: user.id === request.userId };
    },
  );

  app.post<ContractRoute<typeof endpoints.sendKVNCoins>>(
    endpoints.sendKVNCoins.path,
    { preHandler: auth, schema: contractSchema(endpoints.sendKVNCoins) },
    idempotent(ctx, "/wallet/transfer/kvn", async (request, c) => {
      const { phoneNumber, amount, note } = request.body;
      const { movement, balances } = await transferKvn(
        c,
        request.userId,
        phoneNumber,
        amount,
        (note ?? "").trim(),
      );
      // The recipient comes from the metadata recorded with the movement, not from a second
      // lookup. The casts check nothing at run time, so the key names must stay in step with what
      // transferKvn writes.
      const meta = JSON.parse(movement.metadata) as Record<string, unknown>;
      return {
        success: true,
        message: "Transfer successful",
        transactionId: movement.id,
        reference: movement.reference,
        amount: fromMinor(movement.amount),
        recipient: {
          name: String(meta.recipientName),
          phoneNumber: meta.recipientPhone as string | null,
        },
        transaction: movementJson(movement),
        balance: balancesJson(balances),
      };
    }),
  );
}
