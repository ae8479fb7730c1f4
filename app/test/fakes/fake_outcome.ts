/**
 * Answers of a test's stand-in `ApiService` turned into outcomes as the real
 * service reads them: a 4xx is a refusal problem, a success with another
 * status than the endpoint's is a malformed answer, and any other body passes
 * through as the value without the schema check, so a test can still feed the
 * controller the odd body it means to test. The schema check itself is tested
 * through the real service.
 */
import { endpoints, type EndpointName } from "@korvane/contract/endpoints";
import type { ApiResponse } from "../../src/services/api_client";
import { malformedProblem, refusalProblem, type ApiOutcome } from "../../src/services/api_outcome";

type Raw = Pick<ApiResponse, "status" | "data">;

export function uncheckedOutcome(name: EndpointName, response: Raw): ApiOutcome<never> {
  const { status, data } = response;
  if (status >= 400) return { ok: false, problem: refusalProblem(status, data) };
  const expected: number = endpoints[name].status;
  if (status !== expected) {
    return { ok: false, problem: malformedProblem(name, status, `status ${status}`) };
  }
  return { ok: true, status, value: data as never };
}

type Method = (...args: never[]) => Raw | Promise<Raw>;

/** The methods, each answering with the outcome of what the test's function answers. */
export function outcomeMethods<M extends Partial<Record<EndpointName, Method>>>(
  methods: M,
): { [K in keyof M]: (...args: unknown[]) => Promise<ApiOutcome<never>> } {
  const wrapped: Record<string, (...args: unknown[]) => Promise<ApiOutcome<never>>> = {};
  for (const [name, method] of Object.entries(methods) as [EndpointName, Method][]) {
    wrapped[name] = async (...args: unknown[]) =>
      uncheckedOutcome(name, await (method as (...a: unknown[]) => Raw | Promise<Raw>)(...args));
  }
  return wrapped as { [K in keyof M]: (...args: unknown[]) => Promise<ApiOutcome<never>> };
}
