/**
 * Checks a success answer against its endpoint's answer schema. Loaded on the
 * first answer that needs checking, so the schemas and the schema library stay
 * out of the app's first load.
 */
import { endpoints, type AnswerOf, type EndpointName } from "@korvane/contract/endpoints";
import { getDotPath, safeParse, type BaseIssue } from "valibot";
import type { ApiResponse } from "./api_client";
import { malformedProblem, refusalProblem, type ApiOutcome } from "./api_outcome";

/** The outcome of any answer below 500: a refusal, a malformed answer or the checked value. */
export function checkAnswer<N extends EndpointName>(
  name: N,
  response: Pick<ApiResponse, "status" | "data">,
): ApiOutcome<AnswerOf<N>> {
  const { status, data } = response;
  if (status >= 400) return { ok: false, problem: refusalProblem(status, data) };
  const endpoint = endpoints[name];
  const expected: number = endpoint.status;
  if (status !== expected) {
    return {
      ok: false,
      problem: malformedProblem(name, status, `status ${status}, not ${expected}`),
    };
  }
  const result = safeParse(endpoint.answer, data);
  if (!result.success) {
    return { ok: false, problem: malformedProblem(name, status, describeIssue(result.issues[0])) };
  }
  return { ok: true, status, value: result.output as AnswerOf<N> };
}

/** Where the answer broke and what was expected there; the answer's own values stay out of logs. */
export function describeIssue(issue: BaseIssue<unknown>): string {
  const where = getDotPath(issue) ?? "(the answer)";
  const expected = issue.expected === null ? "" : ` expected ${issue.expected},`;
  return `${where}: ${issue.type}${expected} received ${kindOf(issue.input)}`;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (value === undefined) return "nothing";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}
