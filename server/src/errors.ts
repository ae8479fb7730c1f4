/**
 * A refusal of the HTTP edge (plugins and routes: a missing token, a body that
 * is not JSON, an upload too large), with a status below 500 and a message meant
 * for the user. The domain refuses with its own `DomainError` instead.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new ApiError(400, message, extra);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const unauthorized = (message = "Authentication required. Please sign in.") =>
  new ApiError(401, message);
