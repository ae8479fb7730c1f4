/**
 * The app's own small HTTP client: a base URL and default headers, JSON
 * bodies and answers, query parameters, one time limit per request, hooks
 * around each request, and a failure type of its own. What goes on the wire
 * is a transport's business (`xhrTransport` in the browser), so tests can put
 * a scripted one in its place.
 */

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export type HttpHeaders = Record<string, string>;

export type HttpParams = Record<string, string | number | boolean | null | undefined>;

/** How far a body has gone up or come down; `total` only when the size is known. */
export interface HttpProgress {
  loaded: number;
  total?: number;
}

export type ProgressHandler = (event: HttpProgress) => void;

/** One request as the hooks see it: its path under the base URL, before encoding. */
export interface HttpRequest {
  method: HttpMethod;
  baseUrl: string;
  url: string;
  params?: HttpParams;
  data?: unknown;
  headers: HttpHeaders;
  /** Milliseconds for the whole exchange; 0 for none. */
  timeout: number;
  signal?: AbortSignal;
  onUploadProgress?: ProgressHandler;
  onDownloadProgress?: ProgressHandler;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The decoded JSON body; the text itself when it is not JSON; "" when empty. */
  data: T;
  /** Names in lower case. */
  headers: HttpHeaders;
  request: HttpRequest;
}

/** What a transport is asked to send: the full address and the encoded body. */
export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: HttpHeaders;
  body: string | FormData | Blob | null;
  timeout: number;
  signal?: AbortSignal;
  onUploadProgress?: ProgressHandler;
  onDownloadProgress?: ProgressHandler;
}

/** An answer as it came off the wire. */
export interface TransportAnswer {
  status: number;
  headers: HttpHeaders;
  body: string;
}

/**
 * Sends one request. Any answer with a status resolves; no answer rejects with
 * an `HttpFailure` carrying one of the codes below.
 */
export type HttpTransport = (request: TransportRequest) => Promise<TransportAnswer>;

/** No answer: the network failed. */
export const NETWORK_ERROR = "ERR_NETWORK";
/** No answer within the request's time limit. */
export const TIMED_OUT = "ETIMEDOUT";
/** The request was ended from outside, by the browser, not by a time limit or the app. */
export const CONNECTION_ABORTED = "ECONNABORTED";
/** The app called the request off through its abort signal. */
export const CANCELLED = "ERR_CANCELED";
/** An answer whose status counts as a failure: 4xx and 5xx. */
export const BAD_REQUEST = "ERR_BAD_REQUEST";
export const BAD_RESPONSE = "ERR_BAD_RESPONSE";

/** A request that failed: no answer (no `response`) or an answer the client refuses. */
export class HttpFailure extends Error {
  override name = "HttpFailure";
  readonly isHttpFailure = true;

  constructor(
    message: string,
    public readonly code?: string,
    public request?: HttpRequest,
    public response?: HttpResponse,
  ) {
    super(message);
  }
}

export const timeoutMessage = (timeout: number): string =>
  timeout ? `timeout of ${timeout}ms exceeded` : "timeout exceeded";

export interface HttpClientConfig {
  baseUrl: string;
  timeout: number;
  headers: HttpHeaders;
  transport: HttpTransport;
  /** Whether an answer's status is one the caller reads; otherwise it is a failure. */
  validateStatus: (status: number) => boolean;
}

export interface HttpHooks {
  request?: (request: HttpRequest) => HttpRequest;
  response?: (response: HttpResponse) => HttpResponse;
  failure?: (error: unknown) => Promise<never>;
}

export interface RequestOptions {
  params?: HttpParams;
  headers?: HttpHeaders;
  timeout?: number;
  signal?: AbortSignal;
  onUploadProgress?: ProgressHandler;
  onDownloadProgress?: ProgressHandler;
}

/** Sets a header, replacing one of the same name in any letter case. */
export function setHeader(headers: HttpHeaders, name: string, value: string | undefined): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  if (value !== undefined) headers[name] = value;
}

export function getHeader(headers: HttpHeaders, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function joinUrl(baseUrl: string, url: string): string {
  if (ABSOLUTE_URL.test(url) || !url) return url || baseUrl;
  const base = baseUrl.replace(/\/+$/, "");
  if (!base) return "/" + url.replace(/^[/\\\t\n\r]+/, "");
  return `${base}/${url.replace(/^\/+/, "")}`;
}

/** Query text escapes as forms do, leaving `:`, `$` and `,` readable and spaces as `+`. */
function encodeQueryPart(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%3A/gi, ":")
    .replace(/%24/g, "$")
    .replace(/%2C/gi, ",")
    .replace(/%20/g, "+");
}

/** The full address: the path under the base URL and the query; any `#` part dropped. */
export function buildUrl(baseUrl: string, url: string, params?: HttpParams): string {
  let full = joinUrl(baseUrl, url);
  if (!params) return full;
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeQueryPart(name)}=${encodeQueryPart(String(value ?? ""))}`)
    .join("&");
  if (!query) return full;
  const hash = full.indexOf("#");
  if (hash !== -1) full = full.slice(0, hash);
  return `${full}${full.includes("?") ? "&" : "?"}${query}`;
}

/** A text already JSON goes as it is; anything else is encoded as JSON. */
function jsonText(data: unknown): string {
  if (typeof data === "string") {
    try {
      JSON.parse(data);
      return data.trim();
    } catch {
      return JSON.stringify(data);
    }
  }
  return JSON.stringify(data);
}

function encodeBody(request: HttpRequest): TransportRequest["body"] {
  const { data, headers } = request;
  if (data === undefined) {
    // Nothing to describe: a body-less request names no type.
    setHeader(headers, "Content-Type", undefined);
    return null;
  }
  if (data instanceof FormData) {
    // The browser writes the multipart type itself, with the boundary.
    setHeader(headers, "Content-Type", undefined);
    return data;
  }
  if (data instanceof Blob) return data;
  if (getHeader(headers, "Content-Type") === undefined) {
    setHeader(headers, "Content-Type", "application/json");
  }
  return jsonText(data);
}

/** The body as JSON when it reads as JSON, else the text as it came. */
export function decodeBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class HttpClient {
  constructor(
    readonly defaults: HttpClientConfig,
    private readonly hooks: HttpHooks = {},
  ) {}

  /** The full address of a request as it would go out. */
  getUri(request: { url: string; params?: HttpParams; baseUrl?: string }): string {
    return buildUrl(request.baseUrl ?? this.defaults.baseUrl, request.url, request.params);
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("GET", url, undefined, options);
  }

  delete(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("DELETE", url, undefined, options);
  }

  post(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("POST", url, data, options);
  }

  put(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("PUT", url, data, options);
  }

  async request(
    method: HttpMethod,
    url: string,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    // The hooks run after the caller's own synchronous code, as one step of the chain.
    await undefined;
    let request: HttpRequest = {
      method,
      baseUrl: this.defaults.baseUrl,
      url,
      params: options.params,
      data,
      headers: { ...this.defaults.headers },
      timeout: options.timeout ?? this.defaults.timeout,
      signal: options.signal,
      onUploadProgress: options.onUploadProgress,
      onDownloadProgress: options.onDownloadProgress,
    };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      setHeader(request.headers, name, value);
    }
    let response: HttpResponse;
    try {
      if (this.hooks.request) request = this.hooks.request(request);
      response = await this._send(request);
    } catch (error) {
      if (this.hooks.failure) return this.hooks.failure(error);
      throw error;
    }
    return this.hooks.response ? this.hooks.response(response) : response;
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpFailure("canceled", CANCELLED, request);
    const headers = { ...request.headers };
    const body = encodeBody({ ...request, headers });
    let answer: TransportAnswer;
    try {
      answer = await this.defaults.transport({
        method: request.method,
        url: this.getUri(request),
        headers,
        body,
        timeout: request.timeout,
        signal: request.signal,
        onUploadProgress: request.onUploadProgress,
        onDownloadProgress: request.onDownloadProgress,
      });
    } catch (error) {
      if (error instanceof HttpFailure) error.request ??= request;
      throw error;
    }
    const response: HttpResponse = {
      status: answer.status,
      data: decodeBody(answer.body),
      headers: answer.headers,
      request,
    };
    if (!response.status || this.defaults.validateStatus(response.status)) return response;
    throw new HttpFailure(
      `Request failed with status code ${response.status}`,
      response.status >= 400 && response.status < 500 ? BAD_REQUEST : BAD_RESPONSE,
      request,
      response,
    );
  }
}
