/**
 * JSON-schema building blocks for the development pages, which the app never
 * calls (its routes take their schemas from the contract). Their answers let
 * every field through (`additionalProperties: true`).
 */
type Schema = Record<string, unknown>;

export const text = (maxLength = 200): Schema => ({ type: "string", maxLength });
const boolean: Schema = { type: "boolean" };
const record: Schema = { type: "object", additionalProperties: true };
export const list: Schema = { type: "array", items: record };

/** The 200 answer: `success`, `message` and the given fields. */
export function ok(properties: Record<string, Schema> = {}): Schema {
  return {
    200: {
      type: "object",
      additionalProperties: true,
      properties: { success: boolean, message: { type: "string" }, ...properties },
    },
  };
}
