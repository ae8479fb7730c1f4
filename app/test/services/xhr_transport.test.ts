/*
 * Tests the browser transport alone, then the HTTP client running on it, and lastly the URL
 * builder. A fake replaces the global XMLHttpRequest; the transport constructs it, and the test
 * picks it up as `FakeXhr.last` and fires an answer, error, time-out, abort or progress by hand.
 * The promise is therefore taken first without awaiting it, then the event is fired, and only then
 * is the outcome awaited. Client tests also record the request objects passing through the hook,
 * where upload and download progress is tracked so that time-outs can be classified later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildUrl,
  HttpClient,
  HttpFailure,
  type HttpClientConfig,
  type HttpParams,
  type HttpRequest,
  type TransportRequest,
} from "../../src/services/http_client";
import { httpFailureKind, trackRequestProgress } from "../../src/services/http_failure";
import { parseResponseHeaders, xhrTransport } from "../../src/services/xhr_transport";

/** A stand-in XMLHttpRequest the test drives: it records what was sent and fires the events. */
class FakeXhr extends EventTarget {
  /**
   * The transport creates its request internally, so this is the test's only way to reach it. Null
   * means that none has been constructed since the last reset.
   */
  static last: FakeXhr | null = null;
  /**
   * A target of its own, as in browsers, so upload progress cannot be mistaken for download
   * progress on the request itself.
   */
  readonly upload = new EventTarget();
  method = "";
  url = "";
  timeout = 0;
  status = 0;
  responseText = "";
  rawHeaders = "";
  sentHeaders: Record<string, string> = {};
  /**
   * Undefined until `send` runs. A request sent without a body holds null, so the two cases can be
   * told apart.
   */
  body: unknown = undefined;
  aborted = false;
  onloadend: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    super();
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.sentHeaders[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  getAllResponseHeaders(): string {
    return this.rawHeaders;
  }
  /**
   * The specific event comes before `loadend`, as in a browser; `fail` and `timeOut` keep the same
   * order. The transport sees both, and its outcome has to come from the first.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
    this.onloadend?.();
  }
  /**
   * Status, text and headers are set before the event, because the handler reads them while it
   * runs. Status 0 imitates a request that ended without an answer.
   */
  answer(status: number, text: string, headers = ""): void {
    this.status = status;
    this.responseText = text;
    this.rawHeaders = headers;
    this.onloadend?.();
  }
  fail(): void {
    this.onerror?.();
    this.onloadend?.();
  }
  timeOut(): void {
    this.ontimeout?.();
    this.onloadend?.();
  }
  /**
   * Leaving out `total` makes the length not computable, with 0 in the event as browsers report
   * it.
   */
  progress(target: EventTarget, loaded: number, total?: number): void {
    const event = new ProgressEvent("progress", {
      loaded,
      total: total ?? 0,
      lengthComputable: total !== undefined,
    });
    target.dispatchEvent(event);
  }
}

const xhr = () => {
  if (!FakeXhr.last) throw new Error("no request was opened");
  return FakeXhr.last;
};

beforeEach(() => {
  // A leftover request would make `started` return at once with the wrong object.
  FakeXhr.last = null;
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
});

afterEach(() => vi.unstubAllGlobals());

const request = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: "GET",
  url: "https://api.test/api/v1/x",
  headers: { Accept: "application/json" },
  body: null,
  timeout: 30_000,
  ...over,
});

/** A client on the XHR transport whose request hook tracks progress, as the app's does. */
function client(over: Partial<HttpClientConfig> = {}) {
  // Holds the request objects themselves, not copies, so a test can compare identity with what a
  // failure carries.
  const seen: HttpRequest[] = [];
  const http = new HttpClient(
    {
      baseUrl: "https://api.test/api/v1",
      timeout: 30_000,
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      // Statuses 1 to 499 resolve as answers; 500 and above reject.
      validateStatus: (status) => status > 0 && status < 500,
      transport: xhrTransport,
      ...over,
    },
    {
      request: (r) => {
        seen.push(r);
        // Has to happen in the hook, before the transport starts, or progress events would go
        // unrecorded and every time-out would look as if nothing had been sent.
        trackRequestProgress(r);
        return r;
      },
    },
  );
  return { http, seen };
}

/** Lets the client's hook step and the transport start. */
const started = async () => {
  // The client reaches the transport some microtasks after the call. Up to five turns are allowed,
  // stopping as soon as a request exists; if none appears, `xhr` throws. Set `FakeXhr.last` to
  // null before a second request in the same test.
  for (let i = 0; i < 5 && !FakeXhr.last; i++) await Promise.resolve();
  return xhr();
};

describe("the XHR transport", () => {
  it("sends the method, address, time limit, headers and body, and reads the answer", async () => {
    const pending = xhrTransport(
      request({ method: "POST", headers: { "X-Trace": "t1" }, body: '{"a":1}', timeout: 10_000 }),
    );
    // No waiting is needed when the transport is called directly: it constructs and sends the
    // request before returning its promise.
    const sent = xhr();
    expect([sent.method, sent.url, sent.timeout]).toEqual(["POST", request().url, 10_000]);
    expect(sent.sentHeaders).toEqual({ "X-Trace": "t1" });
    expect(sent.body).toBe('{"a":1}');
    // Names come back in lower case, and the two X-Rate lines are joined into "1, 2".
    sent.answer(201, '{"ok":true}', "Content-Type: application/json\r\nX-Rate: 1\r\nX-Rate: 2\r\n");
    await expect(pending).resolves.toEqual({
      status: 201,
      headers: { "content-type": "application/json", "x-rate": "1, 2" },
      body: '{"ok":true}',
    });
  });

  // The first three rows fire their own event followed by `loadend`. The last fires `loadend`
  // alone with status 0, which must read as an aborted request and not as an empty answer.
  it.each<[string, (x: FakeXhr) => void, string, string]>([
    ["a network failure", (x) => x.fail(), "ERR_NETWORK", "Network Error"],
    ["the time limit", (x) => x.timeOut(), "ETIMEDOUT", "timeout of 30000ms exceeded"],
    ["a browser abort", (x) => x.abort(), "ECONNABORTED", "Request aborted"],
    ["an end without status", (x) => x.answer(0, ""), "ECONNABORTED", "Request aborted"],
  ])("fails on %s with its own code", async (_name, happen, code, message) => {
    const pending = xhrTransport(request());
    happen(xhr());
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ code, message });
  });

  // The same underlying abort as in the table above, but caused by the caller's signal, so the
  // code is ERR_CANCELED instead of ECONNABORTED.
  it("an abort through the signal is a cancellation, and the request is stopped", async () => {
    const abort = new AbortController();
    const pending = xhrTransport(request({ signal: abort.signal }));
    abort.abort();
    await expect(pending).rejects.toMatchObject({ code: "ERR_CANCELED", message: "canceled" });
    expect(xhr().aborted).toBe(true);
  });

  it("an already aborted signal sends nothing", async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(xhrTransport(request({ signal: abort.signal }))).rejects.toMatchObject({
      code: "ERR_CANCELED",
    });
    // `xhr` would throw if no request had been constructed, so one was; an undefined body shows
    // that `send` was never called on it.
    expect(xhr().body).toBeUndefined();
  });

  it("reports progress both ways, with the size only when it is known", async () => {
    const up: unknown[] = [];
    const down: unknown[] = [];
    const pending = xhrTransport(
      request({
        body: "{}",
        onUploadProgress: (e) => up.push(e),
        onDownloadProgress: (e) => down.push(e),
      }),
    );
    xhr().progress(xhr().upload, 2, 4);
    // No total is given, so the listener must receive undefined and not the event's 0, which would
    // look like a known size.
    xhr().progress(xhr(), 5);
    xhr().answer(200, "{}");
    await pending;
    expect(up).toEqual([{ loaded: 2, total: 4 }]);
    expect(down).toEqual([{ loaded: 5, total: undefined }]);
  });

  it("reads response header lines of any spacing and skips broken ones", () => {
    // "A:1" and "B :  two words " are trimmed and lower-cased by name. "broken" has no colon and
    // ":x" has no name, so both are dropped. A bare line feed ends a line as well as a full CRLF.
    expect(parseResponseHeaders("A:1\r\nB :  two words \nbroken\n:x\r\n")).toEqual({
      a: "1",
      b: "two words",
    });
  });
});

describe("the client on the XHR transport", () => {
  // Text that does not parse as JSON is passed on unchanged instead of failing the request, so
  // callers can receive a string where they expected an object.
  it.each<[string, string, unknown]>([
    ["a JSON body", '{"n":1}', { n: 1 }],
    ["an empty body", "", ""],
    ["a text body", "plain words", "plain words"],
    ["a broken JSON body", '{"n":', '{"n":'],
  ])("decodes %s", async (_name, text, data) => {
    const { http } = client();
    const pending = http.get("/x");
    (await started()).answer(200, text);
    expect((await pending).data).toEqual(data);
  });

  it.each<[number, boolean]>([
    [200, true],
    [401, true],
    [499, true],
    [500, false],
    [503, false],
  ])("a status %i is an answer: %s", async (status, answered) => {
    const { http } = client();
    // Success yields the status and failure yields the error, so one variable serves both kinds of
    // row.
    const pending = http.get("/x").then(
      (r) => r.status,
      (e: HttpFailure) => e,
    );
    (await started()).answer(status, '{"m":"x"}');
    const outcome = await pending;
    if (answered) return expect(outcome).toBe(status);
    expect(outcome).toBeInstanceOf(HttpFailure);
    // A rejected status still carries its decoded body, which leaves the server's message
    // available to error handling.
    expect(outcome).toMatchObject({
      code: "ERR_BAD_RESPONSE",
      message: `Request failed with status code ${status}`,
      response: { status, data: { m: "x" } },
    });
    expect(httpFailureKind(outcome)).toBe("badResponse");
  });

  it("sends JSON with its type, a body-less request with none, a form with the browser's", async () => {
    const { http } = client();
    const post = http.post("/x", { a: "b" }, { params: { q: "a b:c,d" } });
    const sent = await started();
    // In the query a space becomes a plus sign, while the colon and comma stay as they are.
    expect(sent.url).toBe("https://api.test/api/v1/x?q=a+b:c,d");
    expect(sent.body).toBe('{"a":"b"}');
    expect(sent.sentHeaders["Content-Type"]).toBe("application/json");
    sent.answer(200, "{}");
    await post;

    // Without this, `started` would hand back the finished POST instead of waiting for the new
    // request.
    FakeXhr.last = null;
    const get = http.get("/x");
    const bare = await started();
    // Null shows that `send` ran without a body. The client's default Content-Type is then left
    // out, since there is no content to describe.
    expect(bare.body).toBeNull();
    expect(Object.keys(bare.sentHeaders)).toEqual(["Accept"]);
    bare.answer(200, "{}");
    await get;

    FakeXhr.last = null;
    const form = new FormData();
    form.append("file", new Blob(["x"]), "x.png");
    // The caller's Content-Type is dropped on purpose: only the browser knows the boundary it will
    // put between the form's parts, and a fixed header would lack it.
    const upload = http.post("/u", form, { headers: { "Content-Type": "multipart/form-data" } });
    const multipart = await started();
    expect(multipart.body).toBe(form);
    expect(Object.keys(multipart.sentHeaders)).toEqual(["Accept"]);
    multipart.answer(200, "{}");
    await upload;
  });

  // The kind follows from how far the transfer got. With no progress it is the connection; at 3 of
  // 10 bytes the body was still being sent; at 10 of 10, or once any of the answer arrived, it was
  // the receiving that ran out of time.
  it.each<[string, (x: FakeXhr) => void, string]>([
    ["before any byte went up", () => {}, "connectionTimeout"],
    ["while the body went up", (x) => x.progress(x.upload, 3, 10), "sendTimeout"],
    ["after the body went up", (x) => x.progress(x.upload, 10, 10), "receiveTimeout"],
    ["while the answer came down", (x) => x.progress(x, 4), "receiveTimeout"],
  ])("a time-out %s reads as %s", async (_name, happen, kind) => {
    const { http } = client();
    const pending = http.post("/x", { big: "body" }).catch((e: unknown) => e);
    const sent = await started();
    happen(sent);
    sent.timeOut();
    expect(httpFailureKind(await pending)).toBe(kind);
  });

  it("a time-out is never a cancellation, and a cancellation never a time-out", async () => {
    const { http } = client();
    // The limit given with the call replaces the client's 30000 ms, as the message shows. The fake
    // fires the event at once, so nothing really waits.
    const timing = http.get("/x", { timeout: 5_000 }).catch((e: unknown) => e);
    (await started()).timeOut();
    const timedOut = await timing;
    expect(httpFailureKind(timedOut)).toBe("connectionTimeout");
    expect((timedOut as HttpFailure).message).toBe("timeout of 5000ms exceeded");

    FakeXhr.last = null;
    const abort = new AbortController();
    const cancelling = http.get("/x", { signal: abort.signal }).catch((e: unknown) => e);
    // Lets the request get under way first, so the abort meets a running request and not one that
    // has yet to start.
    await started();
    abort.abort();
    expect(httpFailureKind(await cancelling)).toBe("cancelled");
  });

  it("a failure carries the request the hooks saw", async () => {
    const { http, seen } = client();
    const pending = http.get("/x").catch((e: unknown) => e);
    (await started()).fail();
    const error = (await pending) as HttpFailure;
    // Checks for the same object, not an equal one.
    expect(error.request).toBe(seen[0]);
    expect(error.response).toBeUndefined();
    expect(httpFailureKind(error)).toBe("connectionError");
  });
});

describe("buildUrl", () => {
  // Trailing slashes on the base are trimmed, and an address starting with "//" or a scheme
  // ignores the base. Undefined parameters are skipped, and an empty set adds no question mark.
  // With "/q?a=1#top" the fragment is cut and the new parameter joins with "&", giving
  // "?a=1&b=x+y%26z".
  it.each<[string, string, HttpParams | undefined, string]>([
    ["https://a.test/api/v1", "/x", undefined, "https://a.test/api/v1/x"],
    ["https://a.test/api/v1//", "/x", undefined, "https://a.test/api/v1/x"],
    ["https://a.test/api/v1", "//b.test/y", undefined, "//b.test/y"],
    ["https://a.test/api/v1", "", undefined, "https://a.test/api/v1"],
    ["https://a.test/api/v1", "https://b.test/y", undefined, "https://b.test/y"],
    [
      "https://a.test",
      "/q",
      { limit: 10, on: true, gone: undefined },
      "https://a.test/q?limit=10&on=true",
    ],
    ["https://a.test", "/q?a=1#top", { b: "x y&z" }, "https://a.test/q?a=1&b=x+y%26z"],
    [
      "https://a.test",
      "/q",
      { "it's": "(~!)", at: "$1:2,3" },
      "https://a.test/q?it%27s=%28%7E%21%29&at=$1:2,3",
    ],
    ["https://a.test", "/q", {}, "https://a.test/q"],
  ])("%s + %s with %j is %s", (base, url, params, full) => {
    expect(buildUrl(base, url, params)).toBe(full);
  });
});
