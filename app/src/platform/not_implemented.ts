/** Raised by a facility this build does not provide yet, so callers fail loudly instead of silently. */
export class NotImplementedError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available in this build yet`);
    this.name = "NotImplementedError";
  }
}

export function notImplemented(facility: string): Promise<never> {
  return Promise.reject(new NotImplementedError(facility));
}
