/**
 * A transport on the test runner's own fetch, to reach a local server from
 * tests (the page's XMLHttpRequest would hold such a request to the rules of
 * a page origin). It fails with the same codes as the browser transport.
 */
import {
  CANCELLED,
  HttpFailure,
  NETWORK_ERROR,
  TIMED_OUT,
  timeoutMessage,
  type HttpHeaders,
  type HttpTransport,
} from "../../../src/services/http_client";

export const fetchTransport: HttpTransport = async (request) => {
  const limit = new AbortController();
  let timedOut = false;
  const timer =
    request.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          limit.abort();
        }, request.timeout)
      : undefined;
  const cancel = () => limit.abort();
  request.signal?.addEventListener("abort", cancel);
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: limit.signal,
    });
    const headers: HttpHeaders = {};
    answer.headers.forEach((value, name) => (headers[name] = value));
    return { status: answer.status, headers, body: await answer.text() };
  } catch {
    if (timedOut) throw new HttpFailure(timeoutMessage(request.timeout), TIMED_OUT);
    if (request.signal?.aborted) throw new HttpFailure("canceled", CANCELLED);
    throw new HttpFailure("Network Error", NETWORK_ERROR);
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", cancel);
  }
};
