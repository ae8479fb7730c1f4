/** HTTP client failures as the client raises them, for classification tests. */
import { HttpFailure, type HttpRequest } from "../../../src/services/http_client";

export function requestConfig(data?: unknown): HttpRequest {
  return { method: "POST", baseUrl: "", url: "/x", headers: {}, timeout: 30_000, data };
}

/** A failure with the client's code and, for a bad response, the answer. */
export function failure(
  code: string,
  answer?: { status: number; data?: unknown },
  options: { message?: string; config?: HttpRequest } = {},
): HttpFailure {
  const request = options.config ?? requestConfig();
  const response = answer
    ? { status: answer.status, data: answer.data ?? {}, headers: {}, request }
    : undefined;
  return new HttpFailure(options.message ?? `failed: ${code}`, code, request, response);
}

export const badResponse = (status: number, data?: unknown) =>
  failure(status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST", { status, data });
