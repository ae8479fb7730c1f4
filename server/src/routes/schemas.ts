/**
 * JSON-schema building blocks. Response schemas declare what the app reads and
 * let everything else through (`additionalProperties: true`); nested records
 * are declared as open objects so nullable fields are never coerced.
 */
type Schema = Record<string, unknown>;

export const text = (maxLength = 200): Schema => ({ type: "string", maxLength });
export const optionalText = (maxLength = 200): Schema => ({ type: ["string", "null"], maxLength });
export const number: Schema = { type: "number" };
export const integer: Schema = { type: "integer" };
export const boolean: Schema = { type: "boolean" };
export const record: Schema = { type: "object", additionalProperties: true };
export const list: Schema = { type: "array", items: record };

export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: "object", properties, required, additionalProperties: true };
}

/**
 * Highest page a list answers. The offset it gives stays an exact integer, so
 * an absurd page is an empty page or a 400, never a database error.
 */
const maxPage = 100_000;
export const pageNumber: Schema = { type: "integer", minimum: 1, maximum: maxPage, default: 1 };

export const paging: Schema = {
  type: "object",
  properties: {
    page: pageNumber,
    limit: { type: "integer", minimum: 1, maximum: 200, default: 100 },
  },
};

/** The 200 (or other success status) answer: `success`, `message` and the given fields. */
export function ok(properties: Record<string, Schema> = {}, status = 200): Schema {
  return {
    [status]: {
      type: "object",
      additionalProperties: true,
      properties: { success: boolean, message: { type: "string" }, ...properties },
    },
  };
}
