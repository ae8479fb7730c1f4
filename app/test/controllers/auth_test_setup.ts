/**
 * A registry for `AuthController` tests: the real session store on platform
 * fakes, a stand-in `ApiService` whose endpoint methods the test answers, the
 * route names the controller navigates to, and a record of message bars.
 */
import { vi, type Mock } from "vitest";
import { AuthController } from "../../src/controllers/auth_controller";
import { navigation } from "../../src/core/navigation";
import { messageBars, overlays, type MessageBar } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import type { JsonValue } from "../../src/platform/key_value_store";
import { HttpFailure, type HttpRequest } from "../../src/services/http_client";
import { installPlatform } from "../../src/platform/platform";
import { ApiService, type ApiResponse } from "../../src/services/api_service";
import { outcomeMethods } from "../fakes/fake_outcome";
import { AuthService } from "../../src/services/auth_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

type Endpoint = Mock<(...args: never[]) => Promise<ApiResponse>>;

export interface FakeApi {
  login: Endpoint;
  register: Endpoint;
  verifyOtp: Endpoint;
  resendOtp: Endpoint;
  forgotPassword: Endpoint;
  resetPassword: Endpoint;
  sendPhoneCode: Endpoint;
  verifyPhone: Endpoint;
}

export interface AuthTestBed {
  controller: AuthController;
  api: FakeApi;
  fake: FakePlatform;
  bars: MessageBar[];
  /** The route names on the navigation stack, bottom first. */
  routes(): string[];
  stored(): Record<string, JsonValue>;
}

export const answer = (status: number, data?: unknown): ApiResponse => ({
  status,
  data,
  headers: {},
});

export const adaUser = { _id: "u1", name: "Ada Obi", email: "ada@example.ng" };

export function setUp(
  options: { keyValues?: Record<string, JsonValue>; secrets?: Record<string, string> } = {},
): AuthTestBed {
  vi.spyOn(console, "log").mockImplementation(() => {});
  registry.reset();
  overlays.closeAll();
  const fake = createFakePlatform({ keyValues: options.keyValues, secrets: options.secrets });
  installPlatform(fake);
  registry.put(new AuthService(), { permanent: true });

  // Found by its type like the real service, but every endpoint is a mock.
  const api = Object.create(ApiService.prototype) as ApiService & FakeApi;
  const endpoints: FakeApi = {
    login: vi.fn(),
    register: vi.fn(),
    verifyOtp: vi.fn(),
    resendOtp: vi.fn(),
    forgotPassword: vi.fn(),
    resetPassword: vi.fn(),
    sendPhoneCode: vi.fn(),
    verifyPhone: vi.fn(),
  };
  // The test answers raw responses; the service hands its callers their outcomes.
  Object.assign(api, outcomeMethods(endpoints), { onInit: () => {} });
  registry.put(api, { permanent: true });

  const bars: MessageBar[] = [];
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
  navigation.setRoutes([
    "/login",
    "/signup",
    "/home",
    "/dashboard",
    "/forgot-password",
    "/otp-verification",
    "/reset-password",
    "/notification-permission",
    "/phone-verification",
    "/wallet",
  ]);
  navigation.clearAndShow("/login");
  const controller = registry.put(new AuthController(), { permanent: true });
  return {
    controller,
    api: endpoints,
    fake,
    bars,
    routes: () => navigation.stack.value.map((entry) => entry.name),
    stored: () => fake.keyValueStore.store.snapshot(),
  };
}

/** A failure as the HTTP client raises it. */
export function clientFailure(
  code: string | undefined,
  options: { message?: string; status?: number; data?: unknown; config?: HttpRequest } = {},
): HttpFailure {
  const request = options.config ?? {
    method: "POST",
    baseUrl: "",
    url: "/x",
    headers: {},
    timeout: 30_000,
  };
  const response =
    options.status === undefined
      ? undefined
      : { status: options.status, data: options.data, headers: {}, request };
  return new HttpFailure(options.message ?? "request failed", code, request, response);
}

/** Clicks inside act() and lets the operation it starts settle before the test looks. */
export async function press(element: HTMLElement): Promise<void> {
  const { act, fireEvent } = await import("@testing-library/react");
  await act(async () => {
    fireEvent.click(element);
    // One macrotask turn: every promise the click chained has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
