/** HTTP client failures as the client raises them, for classification tests. */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";

export function requestConfig(data?: unknown): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders(), url: "/x", method: "post", data };
}

/** A failure with the client's code and, for a bad response, the answer. */
export function failure(
  code: string,
  answer?: { status: number; data?: unknown },
  options: { message?: string; config?: InternalAxiosRequestConfig } = {},
): AxiosError {
  const config = options.config ?? requestConfig();
  const error = new AxiosError(options.message ?? `failed: ${code}`, code, config);
  if (answer) {
    error.response = {
      status: answer.status,
      statusText: "",
      data: answer.data ?? {},
      headers: {},
      config,
    };
  }
  return error;
}

export const badResponse = (status: number, data?: unknown) =>
  failure(status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST", { status, data });
