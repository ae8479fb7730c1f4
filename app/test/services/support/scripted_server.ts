/**
 * A local HTTP server whose answers each test scripts: a status and body, or
 * a stall (the request is accepted and never answered), to see how the app's
 * HTTP client behaves on the wire.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | "stall";

export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  /** Decides each answer; a 200 with `{}` unless a test says otherwise. */
  answer: (request: SeenRequest) => Answer = () => ({ status: 200, body: {} });
  private server: Server | null = null;
  private readonly stalled: ServerResponse[] = [];
  private port = 0;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        const seen = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
        this.requests.push(seen);
        const answer = this.answer(seen);
        if (answer === "stall") {
          this.stalled.push(res);
          return;
        }
        const text =
          typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {});
        res.writeHead(answer.status, {
          "content-type": typeof answer.body === "string" ? "text/plain" : "application/json",
          ...answer.headers,
        });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    const address = this.server.address();
    this.port = typeof address === "object" && address ? address.port : 0;
    return this;
  }

  /** The base URL the app is configured with, ending in `/api/v1`. */
  get apiUrl(): string {
    return `http://127.0.0.1:${this.port}/api/v1`;
  }

  /** Requests to one path (without the `/api/v1` prefix). */
  hits(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.url.split("?")[0] === `/api/v1${path}`);
  }

  async stop(): Promise<void> {
    for (const res of this.stalled.splice(0)) res.destroy();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * Lets real I/O run until `condition` holds. Turns of the event loop, not
 * time, so it is unaffected by fake timers; fails after many fruitless turns.
 */
export async function until(condition: () => boolean, what = "the condition"): Promise<void> {
  for (let turn = 0; turn < 20_000; turn++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}`);
}
