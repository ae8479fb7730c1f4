/**
 * The browser's transport for the HTTP client, on XMLHttpRequest: unlike
 * fetch it reports how much of a request body has gone up, which is how a
 * time-out while sending is told from one while waiting for the answer.
 */
import {
  CANCELLED,
  CONNECTION_ABORTED,
  HttpFailure,
  NETWORK_ERROR,
  TIMED_OUT,
  timeoutMessage,
  type HttpHeaders,
  type HttpProgress,
  type HttpTransport,
  type TransportAnswer,
} from "./http_client";

/** Response headers as the browser lists them, by lower-case name; repeats joined. */
export function parseResponseHeaders(raw: string): HttpHeaders {
  const headers: HttpHeaders = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (!name) continue;
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

const progressOf = (event: ProgressEvent): HttpProgress => ({
  loaded: event.loaded,
  total: event.lengthComputable ? event.total : undefined,
});

export const xhrTransport: HttpTransport = (request) =>
  new Promise<TransportAnswer>((resolve, reject) => {
    let xhr: XMLHttpRequest | null = new XMLHttpRequest();
    const { signal } = request;

    /** Settles once: whichever of answer, failure, time-out or abort comes first wins. */
    const settle = (outcome: () => void) => {
      if (!xhr) return;
      xhr = null;
      signal?.removeEventListener("abort", onCancel);
      outcome();
    };
    const fail = (message: string, code: string) =>
      settle(() => reject(new HttpFailure(message, code)));
    const onCancel = () => {
      const running = xhr;
      fail("canceled", CANCELLED);
      running?.abort();
    };

    xhr.open(request.method, request.url, true);
    xhr.timeout = request.timeout;

    xhr.onloadend = () => {
      const done = xhr;
      if (!done) return;
      // Status 0 after the end means the browser dropped the request without an answer.
      if (done.status === 0) return fail("Request aborted", CONNECTION_ABORTED);
      const answer: TransportAnswer = {
        status: done.status,
        headers: parseResponseHeaders(done.getAllResponseHeaders()),
        body: done.responseText,
      };
      settle(() => resolve(answer));
    };
    xhr.onabort = () => fail("Request aborted", CONNECTION_ABORTED);
    xhr.onerror = () => fail("Network Error", NETWORK_ERROR);
    xhr.ontimeout = () => fail(timeoutMessage(request.timeout), TIMED_OUT);

    const { onDownloadProgress, onUploadProgress } = request;
    if (onDownloadProgress) {
      xhr.addEventListener("progress", (event) => onDownloadProgress(progressOf(event)));
    }
    // Listening to upload progress only when asked keeps a body-less request simple.
    if (onUploadProgress && xhr.upload) {
      xhr.upload.addEventListener("progress", (event) => onUploadProgress(progressOf(event)));
    }

    if (signal) {
      if (signal.aborted) return onCancel();
      signal.addEventListener("abort", onCancel);
    }
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.send(request.body);
  });
