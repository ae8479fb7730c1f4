/*
 * Checks how a failure of the HTTP client is sorted into a kind, and how a time-out is placed in
 * the connecting, sending or receiving phase. The phase comes from progress events:
 * trackRequestProgress hooks into a request's config, and httpFailureKind later reads the result
 * through the config attached to the failure.
 */
import { describe, expect, it } from "vitest";
import {
  httpFailureKind,
  trackRequestProgress,
  type HttpFailureKind,
} from "../../src/services/http_failure";
import { badResponse, failure, requestConfig } from "./support/failures";

describe("httpFailureKind", () => {
  // ECONNABORTED stands for two things, so its message decides: "timeout of 30000ms exceeded" is a
  // time-out, "Request aborted" is unknown. Values that are not failures of the client give null.
  it.each<[string, unknown, HttpFailureKind | null]>([
    ["a time-out of a request that got nowhere", failure("ETIMEDOUT"), "connectionTimeout"],
    [
      "the older time-out code",
      failure("ECONNABORTED", undefined, { message: "timeout of 30000ms exceeded" }),
      "connectionTimeout",
    ],
    [
      "an aborted request",
      failure("ECONNABORTED", undefined, { message: "Request aborted" }),
      "unknown",
    ],
    ["a cancellation", failure("ERR_CANCELED"), "cancelled"],
    ["a 503", badResponse(503), "badResponse"],
    ["a 404 raised as a failure", badResponse(404), "badResponse"],
    ["a browser network error", failure("ERR_NETWORK"), "connectionError"],
    ["a refused connection", failure("ECONNREFUSED"), "connectionError"],
    ["an unknown host", failure("ENOTFOUND"), "connectionError"],
    ["an expired certificate", failure("CERT_HAS_EXPIRED"), "badCertificate"],
    ["a self-signed certificate", failure("DEPTH_ZERO_SELF_SIGNED_CERT"), "badCertificate"],
    ["anything else of the client", failure("ERR_BAD_OPTION"), "unknown"],
    ["a plain error", new Error("boom"), null],
    ["a text", "boom", null],
  ])("%s", (_name, error, kind) => {
    expect(httpFailureKind(error)).toBe(kind);
  });
});

describe("the phase a time-out struck in", () => {
  // Builds just the event fields needed here, hence the cast. Without a `total` the length counts
  // as not computable.
  const progress = (loaded: number, total?: number) =>
    ({ loaded, total, bytes: loaded, lengthComputable: total !== undefined }) as never;

  // The callback plays the client's part by firing progress events: 50 of 100 bytes means still
  // sending, 100 of 100 means waiting for the answer.
  it.each<[string, (config: ReturnType<typeof requestConfig>) => void, HttpFailureKind]>([
    ["nothing sent", () => {}, "connectionTimeout"],
    ["half the body sent", (c) => c.onUploadProgress?.(progress(50, 100)), "sendTimeout"],
    [
      "body sent, answer awaited",
      (c) => c.onUploadProgress?.(progress(100, 100)),
      "receiveTimeout",
    ],
    ["answer under way", (c) => c.onDownloadProgress?.(progress(10)), "receiveTimeout"],
  ])("%s", (_name, happen, kind) => {
    const config = requestConfig({ big: "body" });
    // Has to come before `happen`, which calls the handlers on the config. With none installed,
    // the optional calls would do nothing and the phase would be lost.
    trackRequestProgress(config);
    happen(config);
    expect(httpFailureKind(failure("ETIMEDOUT", undefined, { config }))).toBe(kind);
  });

  it("keeps a caller's own progress handler", () => {
    const config = requestConfig({ a: 1 });
    const seen: number[] = [];
    // Set before tracking starts, so tracking finds a handler already there and has to call it as
    // well as its own.
    config.onUploadProgress = (event) => void seen.push(event.loaded);
    trackRequestProgress(config);
    config.onUploadProgress?.(progress(7, 7));
    expect(seen).toEqual([7]);
  });
});
