/** Operator sign-in and sign-out, the signed-in operator, and the audit log. */
import type { FastifyInstance } from "fastify";
import { adminEndpoints } from "@korvane/contract/admin";
import type { AppContext } from "../context.js";
import { readAudit } from "../domain/audit.js";
import { endOperatorSession, signInOperator } from "../domain/operators.js";
import { operatorAuth, operatorBearer } from "../plugins/operator_auth.js";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * Registers the four operator session routes on `app`. Sign-in is the one route without
 * `operatorAuth`, since its caller has no token yet; the others take their role list from the same
 * contract entry that supplies path and schema.
 */
export async function adminAuthRoutes(app: FastifyInstance, ctx: AppContext) {
  const perMinute = ctx.settings.signInRateLimitPerMinute;
  // A setting of 5 allows 5 sign-ins per 60,000 ms; 0 leaves the config empty, so the route sets
  // no limit of its own.
  const signInConfig = perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : {};
  const e = adminEndpoints;

  app.post<ContractRoute<typeof e.operatorLogin>>(
    e.operatorLogin.path,
    { config: signInConfig, schema: contractSchema(e.operatorLogin) },
    async (request) => {
      const signedIn = await signInOperator(ctx, request.body, request.ip);
      return { success: true, ...signedIn };
    },
  );

  app.post<ContractRoute<typeof e.operatorLogout>>(
    e.operatorLogout.path,
    {
      schema: contractSchema(e.operatorLogout),
      preHandler: operatorAuth(ctx, e.operatorLogout.roles),
    },
    async (request) => {
      // `operatorAuth` has already refused a request without a bearer token, so the fallback only
      // satisfies the type.
      await endOperatorSession(ctx, request.operator, operatorBearer(request) ?? "");
      return { success: true, message: "Signed out" };
    },
  );

  // The handler looks nothing up: `operatorAuth` loaded the operator from the token for this very
  // request.
  app.get<ContractRoute<typeof e.operatorMe>>(
    e.operatorMe.path,
    { schema: contractSchema(e.operatorMe), preHandler: operatorAuth(ctx, e.operatorMe.roles) },
    async (request) => ({ success: true, operator: request.operator }),
  );

  app.get<ContractRoute<typeof e.getAuditLog>>(
    e.getAuditLog.path,
    { schema: contractSchema(e.getAuditLog), preHandler: operatorAuth(ctx, e.getAuditLog.roles) },
    async (request) => ({ success: true, ...(await readAudit(ctx, request.query)) }),
  );
}
