/** The runtime money settings, read and changed by an admin. */
import type { FastifyInstance } from "fastify";
import { adminEndpoints } from "@korvane/contract/admin";
import type { AppContext } from "../context.js";
import { changeMoneySettings, moneySettingsTable } from "../domain/money_settings.js";
import { operatorAuth } from "../plugins/operator_auth.js";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * Both routes answer with the full settings table, so a client can handle the reply to a change
 * just like a plain read.
 */
export async function adminMoneyRoutes(app: FastifyInstance, ctx: AppContext) {
  const e = adminEndpoints;

  app.get<ContractRoute<typeof e.getMoneySettings>>(
    e.getMoneySettings.path,
    {
      schema: contractSchema(e.getMoneySettings),
      preHandler: operatorAuth(ctx, e.getMoneySettings.roles),
    },
    async () => ({ success: true, settings: await moneySettingsTable(ctx) }),
  );

  app.put<ContractRoute<typeof e.putMoneySettings>>(
    e.putMoneySettings.path,
    {
      schema: contractSchema(e.putMoneySettings),
      preHandler: operatorAuth(ctx, e.putMoneySettings.roles),
    },
    async (request) => {
      // The change must finish before the table is read, or the answer could show the old values.
      // A refusal thrown here skips the read and goes to the error handler. The operator id comes
      // from the session, never from the body.
      await changeMoneySettings(ctx, request.operator.id, request.body.values);
      return { success: true, settings: await moneySettingsTable(ctx) };
    },
  );
}
