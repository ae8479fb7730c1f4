/**
 * Calls to the admin API, each described by its contract entry: the path's
 * parameters are filled in, the query and body sent as the entry says, and
 * the answer checked against the entry's schema before anyone reads it.
 */
import * as v from "valibot";

export interface AdminCall {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  readonly path: string;
  readonly answer: v.GenericSchema;
}

export interface CallInput {
  params?: Record<string, string>;
  query?: Record<string, string | number | undefined>;
  body?: unknown;
}

/** A refusal or failure, with the server's own message when it gave one. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ConsoleError";
  }
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const API_BASE = "/api/v1";

/** The address of an entry's path with its parameters and query filled in. */
export function addressOf(path: string, input: CallInput = {}): string {
  const filled = path.replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    const value = input.params?.[name];
    if (value === undefined) throw new Error(`missing path parameter ${name}`);
    return encodeURIComponent(value);
  });
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(input.query ?? {})) {
    if (value !== undefined && value !== "") query.set(name, String(value));
  }
  const text = query.toString();
  return `${API_BASE}${filled}${text ? `?${text}` : ""}`;
}

function messageOf(body: unknown, status: number): string {
  if (typeof body === "object" && body !== null && "message" in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return status >= 500 ? "The server could not do this. Try again." : `Refused (${status})`;
}

export class AdminApi {
  /** Called when the server no longer accepts the session. */
  onSessionEnded: () => void = () => undefined;

  constructor(
    private readonly fetcher: Fetch,
    private token: string | null = null,
  ) {}

  setToken(token: string | null): void {
    this.token = token;
  }

  async call<E extends AdminCall>(
    entry: E,
    input: CallInput = {},
  ): Promise<v.InferOutput<E["answer"]>> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (input.body !== undefined) headers["Content-Type"] = "application/json";
    let response: Response;
    try {
      response = await this.fetcher(addressOf(entry.path, input), {
        method: entry.method,
        headers,
        body: input.body === undefined ? undefined : JSON.stringify(input.body),
      });
    } catch {
      throw new ConsoleError(0, "No connection to the server. Check the network and try again.");
    }
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      if (response.status === 401 && this.token) this.onSessionEnded();
      throw new ConsoleError(response.status, messageOf(body, response.status));
    }
    const parsed = v.safeParse(entry.answer, body);
    if (!parsed.success)
      throw new ConsoleError(response.status, "The server's answer was not understood.");
    return parsed.output;
  }
}
