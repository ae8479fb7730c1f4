/**
 * The payout provider's status callback. No session: the body must carry the
 * provider's signature (HMAC-SHA256 of the raw body under the shared secret),
 * checked before the body is even read; a wrong or missing one is 401. A
 * valid callback is always acknowledged (200) so the provider stops sending
 * it, whether it moved the withdrawal on or changed nothing.
 */
import {
  payoutCallbackBody,
  payoutCallbackEndpoint,
  payoutSignatureHeader,
} from "@korvane/contract/payouts";
import type { FastifyInstance } from "fastify";
import * as v from "valibot";
import type { AppContext } from "../context.js";
import { applyReport, callbackSigned } from "../domain/payouts.js";
import { ApiError } from "../errors.js";
import { contractSchema } from "./contract_schema.js";

export async function payoutRoutes(app: FastifyInstance, ctx: AppContext) {
  // The signature covers the exact bytes sent, so this route keeps the body as text.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) =>
    done(null, String(body)),
  );

  const schema = contractSchema(payoutCallbackEndpoint);
  app.post(payoutCallbackEndpoint.path, { schema }, async (request) => {
    const raw = typeof request.body === "string" ? request.body : "";
    if (!callbackSigned(ctx, raw, request.headers[payoutSignatureHeader])) {
      throw new ApiError(401, "Invalid signature");
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new ApiError(400, "The request body is not valid JSON");
    }
    const body = v.safeParse(payoutCallbackBody, parsed);
    if (!body.success) throw new ApiError(400, "Invalid callback body");
    const { reference, providerReference, status, amountMinor, reason } = body.output;
    const outcome = await applyReport(
      ctx,
      { reference, providerReference, status, amountMinor, reason: reason ?? null },
      true,
    );
    return { success: true as const, outcome };
  });
}
