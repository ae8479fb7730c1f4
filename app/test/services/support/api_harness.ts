/**
 * The services under test on a fresh registry and a fake platform, with the
 * HTTP client pointed at a local server, and every console line captured.
 */
import { vi } from "vitest";
import { navigation } from "../../../src/core/navigation";
import { messageBars, overlays } from "../../../src/core/overlays";
import { registry } from "../../../src/core/registry";
import type { JsonValue } from "../../../src/platform/key_value_store";
import { installPlatform } from "../../../src/platform/platform";
import { ApiService, type ApiClientOptions } from "../../../src/services/api_service";
import { ErrorHandlerService } from "../../../src/services/error_handler_service";
import { StorageService } from "../../../src/services/storage_service";
import { fetchTransport } from "./fetch_transport";
import { createFakePlatform, type FakePlatform } from "../../fakes/fake_platform";

export const ROUTES = ["/splash", "/login", "/dashboard", "/quiz"];

export interface Harness {
  fake: FakePlatform;
  api: ApiService;
  errors: ErrorHandlerService;
  /** Every console line so far, in order. */
  lines: string[];
}

/** Fake timers for everything the app schedules; real I/O and setImmediate keep running. */
export function useAppFakeTimers(): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
}

export function captureConsole(): string[] {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation(keep);
  }
  return lines;
}

export function setUpServices(
  options: {
    keyValues?: Record<string, JsonValue>;
    client?: ApiClientOptions;
    /** A platform from an earlier run, to model a restart of the app. */
    fake?: FakePlatform;
  } = {},
): Harness {
  registry.reset();
  messageBars.closeAll();
  overlays.closeAll();
  const lines = captureConsole();
  const fake = options.fake ?? createFakePlatform({ keyValues: options.keyValues });
  installPlatform(fake);
  navigation.setRoutes(ROUTES);
  navigation.clearAndShow("/dashboard");
  registry.put(new StorageService(), { permanent: true });
  const errors = registry.put(new ErrorHandlerService(), { permanent: true });
  const api = registry.put(new ApiService({ transport: fetchTransport, ...options.client }), {
    permanent: true,
  });
  return { fake, api, errors, lines };
}

export const routeNames = () => navigation.stack.value.map((entry) => entry.name);
