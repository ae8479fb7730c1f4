/*
 * Checks how the backend's money settings are read, kept on the device and handed to the rest of
 * the app. The first group feeds raw bodies to the reader and minor units to the text formatter.
 * The second runs the service against a fake API that takes its answers from `replies` and records
 * its calls in `asked`. `start` rebuilds the registry, the platform and both arrays, so replies
 * have to be pushed after it and before `load`. A restart is simulated by passing the stored value
 * into a second `start`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registry } from "../../src/core/registry";
import {
  defaultMoneySettings,
  limitText,
  moneySettingsFromJson,
  type MoneySettings,
} from "../../src/models/money_settings";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform, platform } from "../../src/platform/platform";
import { ApiService, type ApiResponse } from "../../src/services/api_service";
import {
  MONEY_SETTINGS_KEY,
  MoneySettingsService,
  moneySettings,
} from "../../src/services/money_settings_service";
import { minor } from "../../src/utils/money";
import { createFakePlatform } from "../fakes/fake_platform";
import { outcomeMethods } from "../fakes/fake_outcome";

/** The backend's answer with the given overrides. */
const answer = (overrides: Record<string, unknown> = {}) => ({
  success: true,
  exchangeRate: 0.1,
  exchangeFeePercent: 2.5,
  minExchangeKvn: 100,
  minTransferKvn: 1,
  minWithdrawalNgn: 500,
  referralBonusNgn: 100,
  ...overrides,
});

/**
 * What a plain `answer()` reads as: its 500 becomes 500_00 minor units, and the other fields equal
 * the defaults. An answer of 1000 would equal the defaults entirely, so this one difference shows
 * whether an answer was really taken.
 */
const withMin500: MoneySettings = { ...defaultMoneySettings, minimumWithdrawal: minor(500_00) };

/**
 * Consumed from the front, one entry per call. An `Error` entry makes the call reject instead of
 * resolve.
 */
let replies: (ApiResponse | Error)[];
let asked: string[];

/**
 * The platform with its stored values has to be installed before the service is created, because
 * the kept copy is already in the settings when this returns. `load` is left to the test.
 */
function start(keyValues: Record<string, JsonValue> = {}): MoneySettingsService {
  registry.reset();
  installPlatform(createFakePlatform({ keyValues }));
  replies = [];
  asked = [];
  // Inherits from ApiService without running its constructor, so `instanceof` holds. The own
  // `onInit` and `onClose` hide the inherited ones and do nothing.
  const fakeApi = Object.assign(Object.create(ApiService.prototype) as ApiService, {
    onInit: () => undefined,
    onClose: () => undefined,
    ...outcomeMethods({
      getMoneySettings: () => {
        asked.push("/config/money");
        // An empty queue counts as a network failure, so a test that pushes nothing runs offline.
        const next = replies.shift() ?? new Error("Network Error");
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    }),
  });
  registry.put(fakeApi, { permanent: true });
  return registry.put(new MoneySettingsService(), { permanent: true });
}

const ok = (data: unknown) => ({ status: 200, data }) as ApiResponse;

beforeEach(() => registry.reset());

describe("reading the money settings answer", () => {
  // A null expectation means the whole answer is refused: one bad field is enough, and no default
  // is filled in for it. Amounts turn into minor units, so 50.5 reads as 50_50, while 500.001 has
  // no exact minor value and is refused.
  it.each<[string, unknown, MoneySettings | null]>([
    ["the defaults", answer({ minWithdrawalNgn: 1000 }), defaultMoneySettings],
    [
      "changed settings, to the kobo",
      answer({ exchangeRate: 0.2, exchangeFeePercent: 5, minExchangeKvn: 50.5, minTransferKvn: 2 }),
      {
        conversionRate: 0.2,
        exchangeFeePercent: 5,
        minimumExchange: minor(50_50),
        minimumTransfer: minor(2_00),
        minimumWithdrawal: minor(500_00),
      },
    ],
    ["a zero fee", answer({ exchangeFeePercent: 0 }), { ...withMin500, exchangeFeePercent: 0 }],
    ["a minimum as text", answer({ minWithdrawalNgn: "500" }), null],
    ["a missing minimum", answer({ minWithdrawalNgn: undefined }), null],
    ["a negative minimum", answer({ minTransferKvn: -1 }), null],
    ["three decimals", answer({ minWithdrawalNgn: 500.001 }), null],
    ["a zero rate", answer({ exchangeRate: 0 }), null],
    ["a fee of 100%", answer({ exchangeFeePercent: 100 }), null],
    ["not an object", [1, 2], null],
    ["null", null, null],
  ])("%s", (_case, body, expected) => {
    expect(moneySettingsFromJson(body)).toEqual(expected);
  });

  // Whole amounts lose their decimals and others show two: 1000_00 gives "1000", 1000_50 gives
  // "1000.50".
  it.each<[number, string]>([
    [1000_00, "1000"],
    [500_00, "500"],
    [1000_50, "1000.50"],
    [1, "0.01"],
  ])("names %d minor units as %s", (units, text) => {
    expect(limitText(minor(units))).toBe(text);
  });
});

describe("MoneySettingsService", () => {
  it("holds the defaults while no answer was ever read, including when the backend is unreachable", async () => {
    // No service is registered yet at this point, and the function still has to answer with the
    // defaults.
    expect(moneySettings()).toEqual(defaultMoneySettings);
    const service = start();
    await service.load();
    expect(asked).toEqual(["/config/money"]);
    expect(service.settings.value).toEqual(defaultMoneySettings);
    // A failed load must not write the defaults to the store as if the backend had sent them.
    expect(platform().keyValueStore.get().has(MONEY_SETTINGS_KEY)).toBe(false);
  });

  it("takes a good answer and keeps it, so the next start offline begins with it", async () => {
    const service = start();
    replies.push(ok(answer()));
    await service.load();
    expect(moneySettings()).toEqual(withMin500);
    const kept = platform().keyValueStore.get().read(MONEY_SETTINGS_KEY) as JsonValue;

    // The next start: nothing answers, the kept copy holds.
    const next = start({ [MONEY_SETTINGS_KEY]: kept });
    // Checked before `load`, so the value can only come from the kept copy.
    expect(next.settings.value).toEqual(withMin500);
    await next.load();
    expect(next.settings.value).toEqual(withMin500);
  });

  // The 500 carries a well-formed body with a different minimum, so nothing but the status can be
  // the reason to refuse it.
  it.each<[string, ApiResponse | Error]>([
    ["a malformed answer", ok(answer({ minWithdrawalNgn: "250" }))],
    ["a 500", { status: 500, data: answer({ minWithdrawalNgn: 250 }) } as ApiResponse],
    ["a network failure", new Error("Network Error")],
  ])("%s keeps the previous settings and the kept copy", async (_case, reply) => {
    const service = start();
    replies.push(ok(answer()));
    await service.load();
    const kept = platform().keyValueStore.get().read(MONEY_SETTINGS_KEY);
    replies.push(reply);
    await service.load();
    expect(service.settings.value).toEqual(withMin500);
    expect(platform().keyValueStore.get().read(MONEY_SETTINGS_KEY)).toEqual(kept);
  });

  it("a kept copy that does not read leaves the defaults", () => {
    const service = start({ [MONEY_SETTINGS_KEY]: { minWithdrawalNgn: "oops" } });
    expect(service.settings.value).toEqual(defaultMoneySettings);
  });
});
