/**
 * A stand-in `ApiService` for the dashboard controllers: every request is
 * recorded by a short name ("get /admin/banners", "getLeaderboard weekly") and
 * answered by the test's script, or held until the test answers it.
 */
import { vi } from "vitest";
import { messageBars, overlays, type MessageBar } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { ApiService, type ApiResponse } from "../../src/services/api_service";
import { AuthService } from "../../src/services/auth_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";
import { outcomeMethods } from "../fakes/fake_outcome";

export const answer = (status: number, data?: unknown): ApiResponse => ({
  status,
  data,
  headers: {},
});

/**
 * A request waiting for its answer. It carries the settle functions of the very promise the caller
 * is awaiting, so calling either one lets that caller go on.
 */
export interface Held {
  name: string;
  resolve(response: ApiResponse): void;
  reject(error: unknown): void;
}

export type Script = (name: string) => ApiResponse | Error | "hold";

export class ScriptedApi {
  readonly sent: string[] = [];
  readonly held: Held[] = [];
  /**
   * Read again at each request, so a test may replace it halfway and change only the answers that
   * follow.
   */
  script: Script = () => answer(200, {});

  /**
   * Records the name before asking the script, so a request counts as sent even when it is held or
   * fails. An `Error` returned by the script becomes a rejection, as a network failure would,
   * while a response with an error status still resolves.
   */
  private respond(name: string): Promise<ApiResponse> {
    this.sent.push(name);
    const result = this.script(name);
    if (result === "hold") {
      return new Promise((resolve, reject) => this.held.push({ name, resolve, reject }));
    }
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }

  /** Answers the oldest held request of that name. */
  release(name: string, response: ApiResponse | Error): Promise<void> {
    const index = this.held.findIndex((h) => h.name === name);
    if (index < 0)
      throw new Error(`no held request ${name}; held: ${this.held.map((h) => h.name)}`);
    // Removing the entry means a second release of the same name answers the next oldest request,
    // not this one again.
    const [held] = this.held.splice(index, 1);
    if (response instanceof Error) held.reject(response);
    else held.resolve(response);
    // Waits so that the code behind the request has run its follow-up steps before the test looks
    // at the result.
    return settle();
  }

  install(): void {
    // Building from the prototype skips the `ApiService` constructor yet keeps `instanceof` and
    // `constructor` true. The functions assigned below are own properties and so hide the
    // prototype's methods of the same names.
    const api = Object.create(ApiService.prototype) as ApiService;
    const call = (name: string) => () => this.respond(name);
    Object.assign(api, {
      onInit: () => {},
      ...outcomeMethods({
        getUserProfile: call("getUserProfile"),
        getUserEarnings: call("getUserEarnings"),
        getTransactionHistory: call("getTransactionHistory"),
        getNotifications: call("getNotifications"),
        getWalletBalance: call("getWalletBalance"),
        getWithdrawalHistory: call("getWithdrawalHistory"),
        getExchangeHistory: call("getExchangeHistory"),
        getKVNTransferHistory: call("getKVNTransferHistory"),
        // The period becomes part of the recorded name, so "weekly" is held and released under
        // `getLeaderboard weekly`.
        getLeaderboard: (period: string) => this.respond(`getLeaderboard ${period}`),
        // Recorded by their paths, as the tests name them.
        getBanners: call("get /admin/banners"),
        getExchangeRate: call("get /exchange/rate"),
        getReferralStats: call("get /referrals/stats"),
        getMoneySettings: call("get /config/money"),
      }),
    });
    registry.put(api, { permanent: true });
  }
}

/**
 * A zero timer fires after the promise callbacks already queued. It needs the real `setTimeout`:
 * under a faked one it stays pending until the test moves the clock.
 */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const users = {
  A: {
    _id: "uA",
    name: "Ada Obi",
    email: "ada@example.ng",
    earnings: 2500,
    kvnCoins: 500,
    referralCode: "KVNADA1",
  },
  B: { _id: "uB", name: "Bola Ade", email: "bola@example.ng", earnings: 10, kvnCoins: 3 },
} as const;
export type Who = keyof typeof users;

export interface Bed {
  api: ScriptedApi;
  auth: AuthService;
  fake: FakePlatform;
  bars: MessageBar[];
  signIn(who: Who): Promise<void>;
  signOut(): Promise<void>;
}

/** A fresh registry with the session store, signed in as `session` (or no one). */
export function setUpBed(session: Who | null, script?: Script): Bed {
  // Keeps the output quiet, and also lets a test read the logged lines back from the mock.
  vi.spyOn(console, "log").mockImplementation(() => {});
  registry.reset();
  overlays.closeAll();
  // The session is placed in the key-value store before `AuthService` is created, so a restored
  // sign-in is there from the start. For "A" the token is `t-A`, the same form `signIn` uses.
  const keyValues: Record<string, JsonValue> =
    session === null ? {} : { auth_token: `t-${session}`, current_user: { ...users[session] } };
  const fake = createFakePlatform({ keyValues });
  installPlatform(fake);
  const auth = registry.put(new AuthService(), { permanent: true });
  const api = new ScriptedApi();
  if (script) api.script = script;
  api.install();
  const bars: MessageBar[] = [];
  // Message bars are collected in `bars` instead of being shown.
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
  return {
    api,
    auth,
    fake,
    bars,
    signIn: async (who) => {
      await auth.login(UserModel.fromJson({ ...users[who] }), `t-${who}`);
      await settle();
    },
    signOut: async () => {
      await auth.logout();
      await settle();
    },
  };
}
