/**
 * The HTTP core under `ApiService`: the one configured client, its logging and
 * token interceptor, the reaction to an expired session, the retry policy of
 * sign-in and registration, and the start-up connectivity probe.
 */
import { config } from "../config";
import { appLocale } from "../core/locale";
import { navigation } from "../core/navigation";
import { Lifecycle, registry } from "../core/registry";
import { maskAccountQuery, maskPhoneLookup } from "../utils/masks";
import { Routes } from "../core/route_names";
import { jsonObject } from "../utils/json";
import { AuthService } from "./auth_service";
import { ErrorHandlerService } from "./error_handler_service";
import {
  HttpClient,
  setHeader,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "./http_client";
import {
  failureStatus,
  httpFailureKind,
  isHttpFailure,
  trackRequestProgress,
} from "./http_failure";
import { StorageService } from "./storage_service";
import { xhrTransport } from "./xhr_transport";

/** What every backend call yields for a status below 500. `data` is the decoded JSON body. */
export type ApiResponse<T = unknown> = Pick<HttpResponse<T>, "status" | "data" | "headers">;

export type QueryParameters = Record<string, string | number | boolean>;

export interface ApiClientOptions {
  /** Overrides the build setting; ends in `/api/v1`. */
  baseUrl?: string;
  /** What carries requests; the browser's XMLHttpRequest when not given. */
  transport?: HttpTransport;
}

const TIMEOUT_MS = 30_000;
const PROBE_LIMIT_MS = 5_000;
const RETRY_ATTEMPTS = 3;
const RETRY_PAUSE_S = 2;
/** Where sign-out ends the token on the server. */
export const SIGN_OUT_PATH = "/auth/logout";
/**
 * How long sign-out waits for the server to end the token: the user is
 * signed out on the device whatever the server answers, so no slow or absent
 * answer may hold the sign-out any longer.
 */
export const SIGN_OUT_LIMIT_MS = 3_000;
/**
 * Browsers refuse a script-set User-Agent, so the app's agent text travels in
 * its own header, which the backend accepts across origins.
 */
export const CLIENT_AGENT_HEADER = "X-Client-Agent";
const SECRET_HEADERS = /^(authorization|cookie|set-cookie|proxy-authorization)$/i;

/** Headers as loggable text; secret-bearing ones show only their length. */
export function describeHeaders(headers: unknown): string {
  const plain = jsonObject(headers);
  const safe: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) {
    safe[name] = SECRET_HEADERS.test(name) ? `<${String(value).length} chars>` : value;
  }
  return JSON.stringify(safe);
}

export class ApiClient extends Lifecycle {
  protected _httpClient!: HttpClient;
  protected _storageService!: StorageService;
  protected _errorHandler!: ErrorHandlerService;

  constructor(private readonly options: ApiClientOptions = {}) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this._storageService = registry.find(StorageService);
    this._errorHandler = registry.find(ErrorHandlerService);
    this._initializeHttpClient();
  }

  get baseUrl(): string {
    return this._httpClient.defaults.baseUrl;
  }

  _initializeHttpClient(): void {
    this._httpClient = new HttpClient(
      {
        baseUrl: this.options.baseUrl ?? config.apiBaseUrl,
        timeout: TIMEOUT_MS,
        headers: {
          "Content-Type": "application/json",
          Accept: "application/json",
          [CLIENT_AGENT_HEADER]: config.userAgent,
        },
        // A refusal is an answer the caller reads; only 5xx and no answer are failures.
        validateStatus: (status) => status > 0 && status < 500,
        transport: this.options.transport ?? xhrTransport,
      },
      {
        request: (request) => this._onRequest(request),
        response: (response) => this._onResponse(response),
        failure: (error: unknown) => this._onError(error),
      },
    );
  }

  private _onRequest(request: HttpRequest): HttpRequest {
    console.log(`🌐 ${request.method} ${this._uriOf(request)}`);
    // Logged before the token goes in, so no log line ever holds it.
    console.log(`📤 Headers: ${describeHeaders(request.headers)}`);
    // The backend answers its refusals in the language the screens draw in.
    setHeader(request.headers, "Accept-Language", appLocale.value);
    const token = this._storageService.getToken();
    if (token) {
      setHeader(request.headers, "Authorization", `Bearer ${token}`);
      console.log("🔑 Added auth token to request");
    }
    trackRequestProgress(request);
    return request;
  }

  private _onResponse(response: HttpResponse): HttpResponse {
    console.log(`✅ ${response.status} ${this._uriOf(response.request)}`);
    // Sign-out refused means the token had already ended; the sign-out goes on as asked.
    if (response.status === 401 && !isSignOut(response.request)) {
      console.log("🚪 Unauthorized response detected, redirecting to login");
      this._endSession();
    }
    return response;
  }

  private _onError(error: unknown): Promise<never> {
    const request = isHttpFailure(error) ? error.request : undefined;
    const status = failureStatus(error);
    console.log(`❌ ${status ?? "null"} ${request ? this._uriOf(request) : "null"}`);
    console.log(`🔍 Error: ${error instanceof Error ? error.message : String(error)}`);
    // The device signs out whatever happened: a failure here is nothing to show or retry later.
    if (isSignOut(request)) return Promise.reject(error);
    if (status === 401) {
      console.log("🚪 Token expired, redirecting to login");
      this._endSession();
    }
    this._errorHandler.handleError(error, false);
    return Promise.reject(error);
  }

  /** Forgets the stored session and shows sign-in; the caller still gets its answer. */
  private _endSession(): void {
    const storage = this._storageService;
    void storage
      .removeToken()
      .then(() => storage.removeUser())
      // The session's user goes from memory too, so what follows the signed-in user lets go of it.
      .then(() =>
        registry.isRegistered(AuthService) ? registry.find(AuthService).removeUser() : undefined,
      )
      .catch((error: unknown) => console.log(`❌ Error clearing session: ${String(error)}`));
    navigation.clearAndShow(Routes.login);
  }

  /** The address a log line shows: a looked-up phone number or account number is masked. */
  protected _uriOf(request: HttpRequest): string {
    return maskAccountQuery(maskPhoneLookup(this._httpClient.getUri(request)));
  }

  /** The full URL of a path under the base URL, as the request logs show it. */
  protected _fullUrl(path: string): string {
    return this._httpClient.getUri({ url: path });
  }

  get(path: string, queryParameters?: QueryParameters): Promise<ApiResponse> {
    return this._httpClient.get(path, { params: queryParameters });
  }

  post(path: string, data?: unknown): Promise<ApiResponse> {
    return this._httpClient.post(path, data);
  }

  put(path: string, data?: unknown): Promise<ApiResponse> {
    return this._httpClient.put(path, data);
  }

  async _executeWithRetry(request: () => Promise<ApiResponse>, name: string): Promise<ApiResponse> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await request();
      } catch (error) {
        if (isRefusal(error)) throw error;
        if (attempt === RETRY_ATTEMPTS) {
          console.log(`❌ ${name} failed after ${RETRY_ATTEMPTS} attempts`);
          throw error;
        }
        console.log(
          `🔄 ${name} attempt ${attempt}/${RETRY_ATTEMPTS} failed, retrying in ${RETRY_PAUSE_S}s...`,
        );
        await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_S * 1000));
      }
    }
  }

  /** True when `/health` answers 200 within 5 seconds, whatever the client's own limits. */
  async checkConnectivity(): Promise<boolean> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(false);
      }, PROBE_LIMIT_MS);
    });
    const probe = this._httpClient
      .get("/health", { signal: abort.signal, timeout: PROBE_LIMIT_MS })
      .then((response) => response.status === 200)
      .catch(() => false);
    try {
      return await Promise.race([probe, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function isSignOut(request: HttpRequest | undefined): boolean {
  return request?.method === "POST" && request.url === SIGN_OUT_PATH;
}

/** A 4xx answer raised as a failure is final; time-outs never count as one. */
function isRefusal(error: unknown): boolean {
  const status = failureStatus(error);
  if (status === null || status < 400 || status > 499) return false;
  const kind = httpFailureKind(error);
  return kind !== "connectionTimeout" && kind !== "receiveTimeout";
}
