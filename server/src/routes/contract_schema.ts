/**
 * A route's Fastify schema and its request and reply types, taken from the
 * endpoint's entry in the contract: the request schemas validate (ajv), the
 * answer schema serialises the success answer, so an answer carries exactly
 * the fields the contract declares.
 */
import type { Endpoint } from "@korvane/contract/endpoints";
import { amountInput } from "@korvane/contract/money";
import { toJsonSchema, type JsonSchema as Converted } from "@valibot/to-json-schema";
import type { FastifySchema } from "fastify";
import type * as v from "valibot";
import { moneyKeyword } from "../plugins/money_fields.js";

type JsonSchema = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonSchema =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Rewrites the converter's output into the plain forms the hand-written
 * schemas used, so validation refuses the same requests with the same
 * messages: `anyOf: [X, {type: "null"}]` becomes X with `"null"` added to its
 * type, and the draft marker and `propertyNames` of records go.
 */
function tidy(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(tidy);
  if (!isRecord(node)) return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === "$schema" || key === "propertyNames") continue;
    out[key] = tidy(value);
  }
  const anyOf = out.anyOf;
  if (Array.isArray(anyOf) && anyOf.length === 2) {
    const nullAt = anyOf.findIndex((s) => isRecord(s) && s.type === "null");
    const other = anyOf[1 - nullAt] as unknown;
    if (nullAt >= 0 && isRecord(other) && typeof other.type === "string") {
      const { anyOf: _dropped, ...rest } = out;
      return { ...rest, ...other, type: [other.type, "null"] };
    }
  }
  return out;
}

function convert(schema: v.GenericSchema, typeMode: "input" | "output"): JsonSchema {
  // Checks JSON Schema cannot state (such as a refinement) stay with the domain.
  return tidy(
    toJsonSchema(schema, {
      errorMode: "ignore",
      typeMode,
      // A money field is checked by its own keyword (plugins/money_fields.ts).
      overrideSchema: ({ valibotSchema }) =>
        valibotSchema === amountInput ? ({ [moneyKeyword]: true } as Converted) : undefined,
    }),
  ) as JsonSchema;
}

/** What a route's schema is made from: a player endpoint's entry or an admin endpoint's. */
export type RouteSchemas = Pick<Endpoint, "body" | "query" | "params" | "answer" | "status">;

/** The Fastify `schema` of the endpoint's route, converted once when the route is registered. */
export function contractSchema(endpoint: RouteSchemas): FastifySchema {
  const schema: FastifySchema = {
    response: { [endpoint.status]: convert(endpoint.answer, "output") },
  };
  if (endpoint.body) schema.body = convert(endpoint.body, "input");
  if (endpoint.query) schema.querystring = convert(endpoint.query, "input");
  if (endpoint.params) schema.params = convert(endpoint.params, "input");
  return schema;
}

type Part<E, K extends string> = E extends { [P in K]: infer S extends v.GenericSchema }
  ? v.InferOutput<S>
  : unknown;

/**
 * The route's generic types: the request parts as validation leaves them
 * (defaults filled in) and the success answer the handler returns.
 */
export interface ContractRoute<E extends RouteSchemas> {
  Body: Part<E, "body">;
  Querystring: Part<E, "query">;
  Params: Part<E, "params">;
  Reply: v.InferOutput<E["answer"]>;
}
