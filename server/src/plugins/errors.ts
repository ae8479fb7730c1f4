/**
 * One error shape for every refusal: `{ success: false, message }` with a
 * message a person can read. Bad input is a 400, never a 500; a 5xx is logged
 * in full and answered with a generic message, so internals never leak.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { ApiError } from "../errors.js";

interface ValidationItem {
  instancePath: string;
  message?: string;
  keyword: string;
  params: Record<string, unknown>;
}

function describe(item: ValidationItem, context: string): string {
  const field = item.instancePath.replace(/^\//, "").replace(/\//g, ".");
  if (item.keyword === "required") return `${String(item.params.missingProperty)} is required`;
  const subject = field || context;
  return `${subject} ${item.message ?? "is invalid"}`;
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode === 429 && typeof error.extra.retryAfter === "number") {
        reply.header("Retry-After", String(error.extra.retryAfter));
      }
      return reply
        .status(error.statusCode)
        .send({ success: false, message: error.message, ...error.extra });
    }
    if (error.validation) {
      const errors = (error.validation as ValidationItem[]).map((item) =>
        describe(item, error.validationContext ?? "request"),
      );
      return reply
        .status(400)
        .send({ success: false, message: `Invalid request: ${errors[0]}`, errors });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ success: false, message: error.message });
    }
    request.log.error({ err: error }, "request failed");
    return reply
      .status(500)
      .send({ success: false, message: "Something went wrong on our side. Please try again." });
  });
}
