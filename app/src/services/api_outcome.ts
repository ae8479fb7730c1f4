/**
 * What one backend call yields: the checked answer, or a problem the caller
 * branches on by its `kind`.
 *
 * - A refusal (an answer with a 4xx status) is `validation` (400, 422),
 *   `authentication` (401, 403) or `server` (404, 409, 429 and every other
 *   4xx), with the status, the text a person reads and the raw error body.
 * - A success answer that does not match its endpoint's answer schema (or
 *   arrives with another 2xx status than the endpoint's) is `malformed`.
 *
 * Failures with no answer at all (time-outs, no connection) and 5xx answers do
 * not become outcomes: the HTTP client logs them, records them with the error
 * handler, and the call rejects with the failure as before.
 */
import { asText, isJsonObject } from "../utils/json";

export type RefusalKind = "validation" | "authentication" | "server";

interface Refusal<K extends RefusalKind> {
  kind: K;
  status: number;
  /** The server's wording when it gave one, else the classification's own text. */
  message: string;
  /** The server's wording alone (`message`, else `error`, else `errors` joined); null when none. */
  serverMessage: string | null;
  /** The error answer's body as it arrived. */
  body: unknown;
}

export interface MalformedAnswer {
  kind: "malformed";
  status: number;
  message: string;
  /** The endpoint whose answer did not read. */
  endpoint: string;
  /** Where and how the answer broke its schema; never a value of the answer. */
  issue: string;
}

export type ApiProblem =
  Refusal<"validation"> | Refusal<"authentication"> | Refusal<"server"> | MalformedAnswer;

export type ApiOutcome<T> =
  { ok: true; status: number; value: T } | { ok: false; problem: ApiProblem };

export const MALFORMED_ANSWER_MESSAGE = "The server's answer could not be read. Please try again.";

/** The server's own wording: `message`, else `error`, else the `errors` list joined. */
export function extractErrorMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  if ("message" in body) return presentText(body.message);
  if ("error" in body) return presentText(body.error);
  if (Array.isArray(body.errors)) return body.errors.map((item) => String(item)).join(", ");
  return null;
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : asText(value);
}

export interface RefusalClass {
  kind: RefusalKind;
  /** The text when the server gave none. */
  text: string;
  /** Whether the classification shows the server's own wording for this status. */
  usesServerText: boolean;
  retryable: boolean;
}

/** The error classification of an answer with a 4xx status. */
export function classifyRefusal(status: number): RefusalClass {
  switch (status) {
    case 400:
      return refusal("validation", "Invalid request. Please check your input.", true);
    case 401:
      return refusal("authentication", "Your session has expired. Please log in again.");
    case 403:
      return refusal("authentication", "Access denied. You don't have permission for this action.");
    case 404:
      return refusal("server", "The requested resource was not found.");
    case 422:
      return refusal("validation", "Invalid data provided.", true);
    case 429:
      return {
        ...refusal("server", "Too many requests. Please wait a moment and try again."),
        retryable: true,
      };
    default:
      return { ...refusal("server", "Server error occurred. Please try again."), retryable: true };
  }
}

function refusal(kind: RefusalKind, text: string, usesServerText = false): RefusalClass {
  return { kind, text, usesServerText, retryable: false };
}

/** The problem of an answer that arrived with a 4xx status. */
export function refusalProblem(status: number, body: unknown): ApiProblem {
  const { kind, text } = classifyRefusal(status);
  const serverMessage = extractErrorMessage(body);
  const message = serverMessage ?? text;
  return { kind, status, message, serverMessage, body };
}

/** The problem of a success answer that does not read; logged here, once. */
export function malformedProblem(endpoint: string, status: number, issue: string): ApiProblem {
  console.log(`❌ Unreadable answer from ${endpoint} (${status}): ${issue}`);
  return { kind: "malformed", status, message: MALFORMED_ANSWER_MESSAGE, endpoint, issue };
}

/** The user-facing text of a problem, or the caller's own text when the server gave none. */
export function problemText(problem: ApiProblem, fallback: string): string {
  if (problem.kind === "malformed") return problem.message;
  return problem.serverMessage ?? fallback;
}

/** The status the answer arrived with, for log lines. */
export function outcomeStatus(outcome: ApiOutcome<unknown>): number {
  return outcome.ok ? outcome.status : outcome.problem.status;
}
