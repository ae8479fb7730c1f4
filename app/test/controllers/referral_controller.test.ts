/*
 * Exercises the referral controller against a scripted backend, a fake clipboard and a fake share
 * sheet. Creating the controller with someone signed in loads the statistics at once; later
 * sign-ins load them too, and signing out clears them. The tests then look at the state left
 * behind, the requests sent and the message bars raised.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReferralController } from "../../src/controllers/referral_controller";
import { registry } from "../../src/core/registry";
import {
  answer,
  setUpBed,
  settle,
  users,
  type Bed,
  type Script,
  type Who,
} from "./dashboard_test_api";

/**
 * Builds a valid answer; the given fields replace or extend the defaults, so a test names just
 * what matters to it.
 */
const stats = (fields: Record<string, unknown> = {}) =>
  answer(200, {
    total_referrals: 1,
    total_earnings: 100,
    referral_history: [{ name: "Femi" }],
    ...fields,
  });

/**
 * Replaced by each call to start, so a test must call that before it reads the bed.
 */
let bed: Bed;

async function start(
  session: Who | null,
  script: Script = () => stats(),
): Promise<ReferralController> {
  // The bed comes first because the controller sends its first request as soon as it is created
  // for a signed-in user.
  bed = setUpBed(session, script);
  const controller = registry.put(new ReferralController(), { permanent: true });
  // Lets that first load finish, unless the script holds the answer.
  await settle();
  return controller;
}

afterEach(() => vi.restoreAllMocks());

describe("the referral code comes only from the backend", () => {
  // The user record wins even when the answer carries a different code. User B has none in the
  // record, so those rows depend on the answer alone, and a code with a space in it is treated as
  // no code.
  it.each<[string, Who, Record<string, unknown>, string]>([
    ["the user record's", "A", { referral_code: "KVNOTHER" }, users.A.referralCode],
    ["else the statistics answer's", "B", { referral_code: "KVNBOLA9" }, "KVNBOLA9"],
    ["else none", "B", {}, ""],
    ["never one that is not letters and digits", "B", { referral_code: "kvn bola" }, ""],
  ])("%s", async (_case, who, fields, code) => {
    const c = await start(who, () => stats(fields));
    expect(c.referralCode.value).toBe(code);
  });

  it("with no code, Copy and Share do nothing", async () => {
    const c = await start("B", () => stats());
    // The result tells the caller that nothing was copied, even though no bar explains it.
    expect(await c.copyReferralCode()).toBe(false);
    await c.shareReferralCode();
    expect(bed.fake.clipboard.text).toBeNull();
    expect(bed.fake.shareSheet.shared).toEqual([]);
    expect(bed.bars).toEqual([]);
  });
});

describe("statistics", () => {
  it("fills the figures, the history and the bonus from the answer", async () => {
    // The fraction must survive: 1250.6 is neither rounded nor cut to 1250.
    const c = await start("A", () => stats({ referral_bonus: 50, total_earnings: 1250.6 }));
    expect(c.totalReferrals.value).toBe(1);
    expect(c.totalEarnings.value).toBe(1250.6);
    // Copies the list into a plain array before comparing.
    expect(c.referralHistory.slice()).toEqual([{ name: "Femi" }]);
    expect(c.referralBonus.value).toBe(50);
    expect(c.hasLoaded.value).toBe(true);
  });

  // The last column is the number of bars. A thrown error or a malformed value raises one, while
  // an answer with another status is passed over in silence.
  it.each<[string, ReturnType<typeof answer> | Error, number]>([
    ["a failure", new Error("offline"), 1],
    ["a value of the wrong type", answer(200, { total_referrals: "2" }), 1],
    ["another status", answer(500, {}), 0],
  ])("%s keeps the previous figures", async (_case, failure, bars) => {
    // The script reads this variable at each request, so the first load succeeds and the next one
    // meets the failure.
    let next: ReturnType<typeof answer> | Error = stats();
    const c = await start("A", () => next);
    next = failure;
    await c.fetchReferralStats();
    // Still 1 from the first load. In the malformed row a partly applied answer would have left
    // the string "2" here.
    expect(c.totalReferrals.value).toBe(1);
    expect(c.isLoading.value).toBe(false);
    expect(bed.bars.map((b) => [b.title, b.message, b.color])).toEqual(
      bars ? [["Error", "Failed to load referral data", "red"]] : [],
    );
  });

  it("sends nothing while no one is signed in, and clears everything at sign-out", async () => {
    const c = await start(null);
    expect(bed.api.sent).toEqual([]);
    // Signing in alone triggers the load; the controller is not created again.
    await bed.signIn("A");
    expect(c.referralCode.value).toBe(users.A.referralCode);
    expect(c.totalReferrals.value).toBe(1);
    await bed.signOut();
    expect([c.referralCode.value, c.totalReferrals.value, c.referralHistory.length]).toEqual([
      "",
      0,
      0,
    ]);
    // B has no code of its own, so one left over from A would show here.
    await bed.signIn("B");
    expect(c.referralCode.value).toBe("");
  });

  it("drops the previous user's late statistics", async () => {
    // Holds each answer, so A's request is still open when B signs in.
    const c = await start("A", () => "hold");
    await bed.signOut();
    await bed.signIn("B");
    // The figure 7 differs from the cleared 0 and from the default 1, so a late answer that was
    // accepted could not go unnoticed.
    await bed.api.release("get /referrals/stats", stats({ total_referrals: 7 }));
    expect(c.totalReferrals.value).toBe(0);
  });
});

describe("copy and share", () => {
  it("says Copied! only after the clipboard took the code", async () => {
    const c = await start("A");
    expect(await c.copyReferralCode()).toBe(true);
    expect(bed.fake.clipboard.text).toBe(users.A.referralCode);
    expect(bed.bars.map((b) => [b.title, b.message, b.color, b.duration])).toEqual([
      ["Copied!", "Referral code copied to clipboard", "green", 2000],
    ]);
  });

  it("reports a clipboard that refuses the write, without Copied!", async () => {
    const c = await start("A");
    // Set after loading, so only the copy meets the refusal.
    bed.fake.clipboard.failWith = new Error("denied");
    expect(await c.copyReferralCode()).toBe(false);
    expect(bed.bars.map((b) => [b.title, b.message])).toEqual([
      ["Error", "Failed to copy referral code"],
    ]);
  });

  // A dismissed sheet is the player's own choice and not an error, so it raises no bar. With no
  // sheet available the text goes to the clipboard, and the player is told so.
  it.each<[string, "share" | "dismiss" | "none" | Error, string[]]>([
    ["shared", "share", []],
    ["copied by the fallback", "none", ["Copied!"]],
    ["dismissed", "dismiss", []],
    ["failed", new Error("no sheet"), ["Error"]],
  ])("a share that was %s", async (_case, mode, titles) => {
    const c = await start("A");
    bed.fake.shareSheet.mode = mode;
    await c.shareReferralCode();
    expect(bed.bars.map((b) => b.title)).toEqual(titles);
    if (mode === "share") {
      // The code must be followed directly by a line break, so nothing runs into it.
      expect(bed.fake.shareSheet.shared[0].text).toContain(
        `Use my referral code: ${users.A.referralCode}\n`,
      );
    }
    // The fallback copies the whole invitation, not the bare code that the copy button takes.
    if (mode === "none") expect(bed.fake.clipboard.text).toMatch(/today!\n$/);
    if (mode instanceof Error) expect(bed.bars[0].message).toBe("Failed to share referral code");
  });
});
