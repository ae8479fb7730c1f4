/**
 * Why the domain refuses something, in its own terms: the kind of refusal and
 * a message meant for the user. The HTTP edge (plugins/errors.ts) decides which
 * status each kind is answered with; the domain knows nothing of HTTP.
 */
export type DomainErrorKind =
  "invalid" | "unauthenticated" | "forbidden" | "notFound" | "conflict" | "gone" | "tooMany";

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    /** Further fields of the refusal the app reads (e.g. `retryAfter`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "DomainError";
  }
}

/** The input breaks a rule. */
export const invalid = (message: string, extra?: Record<string, unknown>) =>
  new DomainError("invalid", message, extra);
/** The credentials do not name a user. */
export const unauthenticated = (message: string) => new DomainError("unauthenticated", message);
/** The user is known but may not do this yet. */
export const forbidden = (message: string, extra?: Record<string, unknown>) =>
  new DomainError("forbidden", message, extra);
export const notFound = (message: string) => new DomainError("notFound", message);
/** The request clashes with the state it finds. */
export const conflict = (message: string, extra?: Record<string, unknown>) =>
  new DomainError("conflict", message, extra);
/** The thing existed but is over for good. */
export const gone = (message: string) => new DomainError("gone", message);
/** Too many attempts: try again after `retryAfter` seconds. */
export const tooMany = (message: string, retryAfter: number) =>
  new DomainError("tooMany", message, { retryAfter });
