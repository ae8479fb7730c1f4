/**
 * Turns any failure into an `AppError`, keeps the most recent ones, can show
 * one in a message bar with a retry button, sends the user to sign-in when the
 * session has expired, and offers a retry when the connection comes back.
 */
import { navigation } from "../core/navigation";
import { batch, Rx, rxList } from "../core/observable";
import { messageBars, type BarColor, type BarIcon } from "../core/overlays";
import { Lifecycle } from "../core/registry";
import { AppError, ErrorType, type RetryAction } from "../models/app_error";
import { hasNoConnection } from "../platform/connectivity";
import { platform } from "../platform/platform";
import { Routes } from "../core/route_names";
import { classifyRefusal, extractErrorMessage } from "./api_outcome";
import { failureStatus, httpFailureKind, isHttpFailure } from "./http_failure";

export { AppError, ErrorType } from "../models/app_error";

/**
 * Caps the in-memory history: once 50 errors are held, recording another drops the oldest.
 */
const RECENT_ERRORS_CAP = 50;
/**
 * Five minutes, or 300,000 ms. Only errors younger than this count when the connection returns.
 */
const RETRY_PROMPT_WINDOW_MS = 5 * 60 * 1000;

/**
 * Typed as a Record over ErrorType, so a new error type does not compile until it is given a look
 * here.
 */
const barLooks: Record<ErrorType, { title: string; icon: BarIcon; color: BarColor }> = {
  [ErrorType.network]: { title: /* i18n */ "Connection Error", icon: "wifiOff", color: "orange" },
  [ErrorType.authentication]: {
    title: /* i18n */ "Authentication Error",
    icon: "lockOutline",
    color: "red",
  },
  [ErrorType.validation]: {
    title: /* i18n */ "Validation Error",
    icon: "warningOutline",
    color: "amber",
  },
  [ErrorType.server]: { title: /* i18n */ "Server Error", icon: "errorOutline", color: "darkRed" },
  // A failure is never blue or grey: a time-out is a connection problem
  // (orange, like one), an unexplained failure is still a failure (red).
  [ErrorType.timeout]: { title: /* i18n */ "Timeout Error", icon: "timerOff", color: "orange" },
  [ErrorType.unknown]: { title: /* i18n */ "Error", icon: "infoOutline", color: "red" },
};

/**
 * A failure passes through handleError, which parses it, records it, optionally shows it and then
 * reacts to its type. Separately, connectivity reports update isOffline, which picks the wording
 * of later connection errors, and may offer the retry action of a recorded error.
 */
export class ErrorHandlerService extends Lifecycle {
  /** Newest first. */
  readonly recentErrors = rxList<AppError>();
  /**
   * Follows the latest connectivity report and stays false until the first one arrives.
   */
  readonly isOffline = new Rx(false);
  private unsubscribe: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    this._initConnectivityListener();
  }

  override onClose(): void {
    // Clearing the field after the call makes a second close a no-op.
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * The bar comes before the type-specific reaction, and showSnackbar = false silences only the
   * bar: the error is still recorded, and a 401 still leads to sign-in.
   */
  handleError(error: unknown, showSnackbar = true, retryAction: RetryAction | null = null): void {
    const record = this._parseError(error, retryAction);
    console.log(`🚨 Error handled: ${record.toString()}`);
    batch(() => {
      this.recentErrors.unshift(record);
      // splice(50) removes everything from index 50 on. With 50 entries held, the unshift makes 51
      // and the one at index 50, the oldest, goes.
      if (this.recentErrors.length > RECENT_ERRORS_CAP) this.recentErrors.splice(RECENT_ERRORS_CAP);
    });
    if (showSnackbar) this._showErrorSnackbar(record);
    this._handleSpecificErrorType(record);
  }

  _parseError(error: unknown, retryAction: RetryAction | null = null): AppError {
    // An error that is already an AppError keeps its own type, message and retry action.
    if (error instanceof AppError) return error;
    if (isHttpFailure(error)) return this._parseHttpError(error, retryAction);
    return new AppError({
      type: ErrorType.unknown,
      message: /* i18n */ "An unexpected error occurred",
      isRetryable: true,
      retryAction,
    });
  }

  _parseHttpError(failure: unknown, retryAction: RetryAction | null = null): AppError {
    const make = (type: ErrorType, message: string, isRetryable: boolean, statusCode?: number) =>
      new AppError({ type, message, statusCode, isRetryable, retryAction });
    // Every branch except badResponse builds a retryable error without a status code, so none of
    // those can trigger the sign-in redirect.
    switch (httpFailureKind(failure)) {
      case "connectionTimeout":
      case "sendTimeout":
      case "receiveTimeout":
        return make(
          ErrorType.timeout,
          /* i18n */ "Connection timeout. Please check your internet and try again.",
          true,
        );
      case "connectionError":
        return make(
          ErrorType.network,
          this.isOffline.value
            ? /* i18n */ "You are offline. Please check your internet connection."
            : /* i18n */ "Unable to connect to server. Please try again.",
          true,
        );
      case "badResponse":
        return this._parseBadResponse(failure, retryAction);
      default:
        return make(
          ErrorType.network,
          /* i18n */ "Network error occurred. Please check your connection.",
          true,
        );
    }
  }

  private _parseBadResponse(failure: unknown, retryAction: RetryAction | null): AppError {
    const status = failureStatus(failure);
    // The check narrows the unknown failure so that its response can be read; without a response
    // the body is undefined.
    const body = isHttpFailure(failure) ? failure.response?.data : undefined;
    const make = (type: ErrorType, message: string, isRetryable: boolean) =>
      new AppError({ type, message, statusCode: status, isRetryable, retryAction });
    // Only 4xx goes through the shared classification. A null status skips it and ends in the
    // default branch below as a generic server error.
    if (status !== null && status >= 400 && status < 500) {
      // The same classification as a refusal that reaches its caller as an outcome.
      const refusal = classifyRefusal(status);
      const text = refusal.usesServerText
        ? (this._extractErrorMessage(body) ?? refusal.text)
        : refusal.text;
      // The refusal's kind is used as a key of ErrorType, so the names of the two must stay in
      // step.
      return make(ErrorType[refusal.kind], text, refusal.retryable);
    }
    switch (status) {
      case 500:
      case 502:
      case 503:
      case 504:
        return make(ErrorType.server, /* i18n */ "Server error. Please try again later.", true);
      default:
        return make(ErrorType.server, /* i18n */ "Server error occurred. Please try again.", true);
    }
  }

  /** The server's own wording: `message`, else `error`, else the `errors` list joined. */
  _extractErrorMessage(body: unknown): string | null {
    return extractErrorMessage(body);
  }

  _showErrorSnackbar(error: AppError): void {
    const look = barLooks[error.type];
    // The button needs both a retryable error and an action. The longer 5-second display depends
    // on isRetryable alone.
    const retry = error.isRetryable ? error.retryAction : null;
    messageBars.show({
      title: look.title,
      message: error.message,
      color: look.color,
      icon: look.icon,
      duration: error.isRetryable ? 5000 : 3000,
      action: retry ? { label: /* i18n */ "RETRY", onPress: retry } : undefined,
    });
  }

  _handleSpecificErrorType(error: AppError): void {
    // Both conditions must hold: an authentication error with any other status, or with none,
    // leaves the user on the current screen.
    if (error.type === ErrorType.authentication && error.statusCode === 401) {
      this._handleSessionExpiry();
    }
  }

  /** Only the screen changes here; the HTTP client removes the stored session. */
  _handleSessionExpiry(): void {
    navigation.clearAndShow(Routes.login);
  }

  _initConnectivityListener(): void {
    this.unsubscribe = platform().connectivity.onChange((results) => {
      // Set before the check below, so the prompt depends on this new report and not on the
      // previous state.
      this.isOffline.value = hasNoConnection(results);
      if (!this.isOffline.value && this.recentErrors.length > 0) this._showRetryPrompt();
    });
  }

  _showRetryPrompt(): void {
    const now = Date.now();
    // The comparison is strict: an error 299,999 ms old still qualifies, one exactly 300,000 ms
    // old does not.
    const candidates = this.recentErrors.filter(
      (error) => error.isRetryable && now - error.timestamp.getTime() < RETRY_PROMPT_WINDOW_MS,
    );
    if (candidates.length === 0) return;
    // The filter keeps the newest-first order of recentErrors, so index 0 is the latest qualifying
    // error. Only that one is offered, however many failed while offline.
    const retry = candidates[0].retryAction;
    messageBars.show({
      title: /* i18n */ "Connection Restored",
      message: /* i18n */ "Your internet connection is back. Would you like to retry?",
      color: "green",
      icon: "wifi",
      action: { label: /* i18n */ "RETRY", onPress: () => retry?.() },
    });
  }
}
