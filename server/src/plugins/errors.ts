/**
 * One error shape for every refusal: `{ success: false, message }` with a
 * message a person can read. Bad input is a 400, never a 500; a 5xx is logged
 * in full and answered with a generic message, so internals never leak.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { DomainError, type DomainErrorKind } from "../domain/errors.js";
import { ApiError } from "../errors.js";
import { moneyKeyword } from "./money_fields.js";

interface ValidationItem {
  instancePath: string;
  message?: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** "phone_number", "phoneNumber" → "Phone number". */
function label(field: string): string {
  // The camel-case split has to run before toLowerCase, which would erase the capitals it looks
  // for.
  const words = field
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/[_-]+/g, " ")
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const kinds: Record<string, string> = {
  string: "text",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
};

/** A schema refusal in words a user understands, naming the field. */
export function describe(item: ValidationItem): string {
  const path = item.instancePath.replace(/^\//, "").split("/").filter(Boolean);
  const field =
    item.keyword === "required" ? String(item.params.missingProperty) : (path.at(-1) ?? "");
  if (!field || /^\d+$/.test(field)) return "Invalid request. Please check your input.";
  const name = label(field);
  const limit = Number(item.params.limit);
  switch (item.keyword) {
    case "required":
      return `${name} is required`;
    case "maxLength":
      return `${name} must be at most ${limit} characters long`;
    case "minLength":
      return `${name} must be at least ${limit} characters long`;
    case "maximum":
      return `${name} must be at most ${limit}`;
    case "minimum":
      return `${name} must be at least ${limit}`;
    // A money field: any value that is not a number or a plain decimal text.
    case moneyKeyword:
      return `${name} must be a number`;
    case "type": {
      const types = String(item.params.type).split(",");
      const wanted = types.map((type) => kinds[type] ?? type).filter((kind) => kind !== "null");
      return `${name} must be ${wanted.join(" or ")}`;
    }
    default:
      return `${name} is not valid`;
  }
}

/** The status each kind of domain refusal is answered with. */
export const domainStatus: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  gone: 410,
  tooMany: 429,
};

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal =
      error instanceof DomainError
        ? { status: domainStatus[error.kind], extra: error.extra }
        : error instanceof ApiError
          ? { status: error.statusCode, extra: error.extra }
          : undefined;
    if (refusal) {
      if (refusal.status === 429 && typeof refusal.extra.retryAfter === "number") {
        reply.header("Retry-After", String(refusal.extra.retryAfter));
      }
      return reply
        .status(refusal.status)
        .send({ success: false, message: error.message, ...refusal.extra });
    }
    if (error.validation) {
      const errors = (error.validation as ValidationItem[]).map(describe);
      return reply.status(400).send({ success: false, message: errors[0], errors });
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
