/**
 * The texts the account screens show for a failed backend call: the sign-in
 * status table, the bad-response table, and the mapping of client failures
 * and other errors to user-facing wording.
 */
import type { ApiProblem } from "../services/api_service";
import type { HttpFailureKind } from "../services/http_failure";
import { asText, isJsonObject, type JsonObject } from "../utils/json";

export const INVALID_CREDENTIALS = "Invalid email or password. Please check your credentials.";
export const UNEXPECTED_ERROR = "An unexpected error occurred. Please try again.";

export { asText, isJsonObject } from "../utils/json";

function joinedErrors(body: JsonObject): string | null {
  return Array.isArray(body.errors) ? body.errors.map(asText).join(", ") : null;
}

function presentMessage(body: unknown): string | null {
  return isJsonObject(body) && body.message !== undefined && body.message !== null
    ? asText(body.message)
    : null;
}

/** Sign-in's own reading of a refused sign-in, or of an answer that did not read. */
export function loginFailureText(problem: ApiProblem): string {
  if (problem.kind === "malformed") return problem.message;
  const { status, body } = problem;
  const fallback = `Login failed (Code: ${status}). Please try again.`;
  switch (status) {
    case 401:
      return INVALID_CREDENTIALS;
    case 400:
      if (!isJsonObject(body)) return fallback;
      return presentMessage(body) ?? joinedErrors(body) ?? fallback;
    default:
      return presentMessage(body) ?? fallback;
  }
}

/** The text for a refused call, or an answer that did not read, in every flow but sign-in. */
export function problemFailureText(problem: ApiProblem): string {
  return problem.kind === "malformed"
    ? problem.message
    : badResponseText(problem.status, problem.body);
}

/** The text for an answer with a failing status, in every flow but sign-in. */
export function badResponseText(status: number, body: unknown): string {
  const object = isJsonObject(body) ? body : null;
  // A null `message` counts as no message, so the user never reads "null".
  const message = presentMessage(body);
  switch (status) {
    case 400: {
      if (message !== null) {
        const lower = message.toLowerCase();
        const aboutCredentials = ["invalid credentials", "invalid email", "invalid password"];
        return aboutCredentials.some((s) => lower.includes(s)) ? INVALID_CREDENTIALS : message;
      }
      return (object && joinedErrors(object)) ?? "Invalid request. Please check your input.";
    }
    case 401:
      return INVALID_CREDENTIALS;
    case 403:
      return "Access denied. Your account may be suspended.";
    case 404:
      return "Service not found. Please try again later.";
    case 422:
      return message ?? "Invalid data provided. Please check your input.";
    case 429:
      return "Too many login attempts. Please wait a moment and try again.";
    case 500:
      return "Server error. Please try again later.";
    case 502:
    case 503:
    case 504:
      return "Server is temporarily unavailable. Please try again later.";
    default:
      return message ?? `Server error (Code: ${status}). Please try again.`;
  }
}

/** The text for a failure of the HTTP client, by its kind. */
export function clientFailureText(
  kind: HttpFailureKind,
  response: { status: number; data: unknown } | null | undefined,
  message: string | null | undefined,
): string {
  switch (kind) {
    case "connectionTimeout":
      return "Connection timeout. Please check your internet connection and try again.";
    case "sendTimeout":
      return "Request timeout. Please try again.";
    case "receiveTimeout":
      return "Server response timeout. Please try again.";
    case "badCertificate":
      return "Security certificate error. Please check your connection.";
    case "badResponse":
      return response
        ? badResponseText(response.status, response.data)
        : "Server error. Please try again.";
    case "cancelled":
      return "Request was cancelled.";
    case "connectionError":
      return "Unable to connect to server. Please check your internet connection.";
    case "unknown": {
      const lower = (message ?? "").toLowerCase();
      return ["network", "connection", "host"].some((s) => lower.includes(s))
        ? "Network error. Please check your internet connection."
        : "Connection failed. Please check your internet and try again.";
    }
  }
}

/** The text for a failure that is not the HTTP client's: a missing field, a wrong type, bad JSON. */
export function otherFailureText(failure: unknown): string {
  const lower = String(failure).toLowerCase();
  return lower.includes("format") || lower.includes("json")
    ? "Invalid server response. Please try again."
    : UNEXPECTED_ERROR;
}
