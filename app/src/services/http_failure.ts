/**
 * The one mapping from HTTP client failures to the failure kinds the app
 * reasons about. The error presenter and the sign-in flow both classify
 * through here, so a failure never reads as a time-out in one place and a
 * connection error in another.
 */
import { CANCELLED, HttpFailure, type HttpRequest } from "./http_client";

export { HttpFailure } from "./http_client";

export type HttpFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancelled"
  | "connectionError"
  | "unknown";

/** A failure raised by the HTTP client (as opposed to any other thrown value). */
export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure || (error as HttpFailure | null)?.isHttpFailure === true;
}

type Progress = { uploading: boolean; uploaded: boolean; receiving: boolean };
const progress = new WeakMap<object, Progress>();

/**
 * Follows how far a request got, so that a time-out can be told apart: none
 * of the request sent yet, part of its body sent, or the answer under way.
 * The browser offers one overall time limit, not one per phase; this is how
 * the phase is recovered afterwards.
 */
export function trackRequestProgress(request: HttpRequest): void {
  const state: Progress = { uploading: false, uploaded: false, receiving: false };
  progress.set(request, state);
  const onDownload = request.onDownloadProgress;
  request.onDownloadProgress = (event) => {
    state.receiving = true;
    onDownload?.(event);
  };
  if (request.data === undefined || request.data === null) {
    state.uploaded = true;
    return;
  }
  const onUpload = request.onUploadProgress;
  request.onUploadProgress = (event) => {
    state.uploading = true;
    if (event.total !== undefined && event.loaded >= event.total) state.uploaded = true;
    onUpload?.(event);
  };
}

const TIMEOUT_CODES = new Set(["ETIMEDOUT", "ECONNABORTED", "ESOCKETTIMEDOUT"]);
const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);
const CONNECTION_CODES = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

/** The kind of an HTTP client failure; null for anything that is not one. */
export function httpFailureKind(error: unknown): HttpFailureKind | null {
  if (!isHttpFailure(error)) return null;
  const code = error.code ?? "";
  if (code === CANCELLED) return "cancelled";
  if (isTimeout(error)) return timeoutPhase(error);
  if (error.response) return "badResponse";
  if (CERTIFICATE_CODES.has(code)) return "badCertificate";
  if (CONNECTION_CODES.has(code)) return "connectionError";
  return "unknown";
}

/** The HTTP status a failure carries, or null when no answer arrived. */
export function failureStatus(error: unknown): number | null {
  return isHttpFailure(error) ? (error.response?.status ?? null) : null;
}

function isTimeout(error: HttpFailure): boolean {
  const code = error.code ?? "";
  // ECONNABORTED also names a request aborted by the page; only a time-out says so.
  if (code === "ECONNABORTED") return /timeout/i.test(error.message);
  return TIMEOUT_CODES.has(code);
}

function timeoutPhase(error: HttpFailure): HttpFailureKind {
  const state = error.request ? progress.get(error.request) : undefined;
  if (!state) return "connectionTimeout";
  if (state.receiving || (state.uploaded && state.uploading)) return "receiveTimeout";
  if (state.uploading) return "sendTimeout";
  return "connectionTimeout";
}
