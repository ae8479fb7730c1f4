/**
 * The validator keyword that checks a money field of a request: a JSON
 * number, or a text matching the plain decimal pattern ("100", "99.50"). The
 * validator coerces a value to the `type` it is given (`true` and `[100]`
 * become 100, " 100 " and "0x64" too), so a money field carries no `type` in
 * its JSON Schema but this keyword, and its value reaches the domain as the
 * client sent it.
 */
import { plainAmountPattern } from "@korvane/contract/money";

export const moneyKeyword = "plainAmount";

export const amountKeyword = {
  keyword: moneyKeyword,
  schemaType: "boolean",
  errors: false,
  validate: (check: boolean, data: unknown) =>
    !check ||
    (typeof data === "number" && Number.isFinite(data)) ||
    (typeof data === "string" && plainAmountPattern.test(data)),
} as const;
