/** A failure turned into a typed record with the wording the user sees. */
import { toLocalIso } from "../utils/format";

export enum ErrorType {
  /**
   * Each value is spelled like its member, which lets `toString` print "ErrorType.network"
   * straight from the value.
   */
  network = "network",
  authentication = "authentication",
  validation = "validation",
  server = "server",
  timeout = "timeout",
  unknown = "unknown",
}

export type RetryAction = () => void;

export interface AppErrorInit {
  type: ErrorType;
  message: string;
  statusCode?: number | null;
  isRetryable?: boolean;
  retryAction?: RetryAction | null;
}

export class AppError {
  readonly type: ErrorType;
  readonly message: string;
  readonly statusCode: number | null;
  readonly timestamp: Date;
  readonly isRetryable: boolean;
  /** Kept only on retryable errors: retrying a refused request cannot help. */
  readonly retryAction: RetryAction | null;

  constructor(init: AppErrorInit) {
    this.type = init.type;
    this.message = init.message;
    // Undefined and null both end up as null, while a code of 0 is kept.
    this.statusCode = init.statusCode ?? null;
    this.timestamp = new Date();
    this.isRetryable = init.isRetryable ?? false;
    // Relies on `isRetryable` being set just above. Passing a `retryAction` without `isRetryable:
    // true` stores null, so a caller that wants a retry must give both.
    this.retryAction = this.isRetryable ? (init.retryAction ?? null) : null;
  }

  toString(): string {
    return (
      `AppError(type: ErrorType.${this.type}, message: ${this.message}, ` +
      `statusCode: ${this.statusCode ?? "null"}, timestamp: ${toLocalIso(this.timestamp)})`
    );
  }
}
