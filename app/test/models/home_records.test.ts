/*
 * Feeds hand-written answers to the readers of the home screen's data and compares the records
 * that come out. Bad input is met in two ways: an unreadable colour or an unusable rate falls back
 * to blue or null, while a field of the wrong type in a banner, an activity or a count throws a
 * TypeError. A banner's colour goes from text to a number in `parseBannerColor`, and `colorToCss`
 * turns such a number into CSS. No case needs set-up or depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  BannerColors,
  bannersFromJson,
  colorToCss,
  dashboardStatsFromJson,
  parseBannerColor,
  rateFromJson,
  recentActivitiesFromJson,
  unreadCountFromJson,
} from "../../src/models/home_records";

describe("parseBannerColor", () => {
  // The number holds alpha, red, green and blue, one byte each from the top. Six digits after "#"
  // get full alpha, so "#4CAF50" becomes 0xff4caf50; eight digits bring their own alpha, and "0x"
  // requires all eight. Anything else gives blue, including a value that is already a number.
  it.each<[unknown, number]>([
    ["#4CAF50", 0xff4caf50],
    ["#4caf50", 0xff4caf50],
    ["#804CAF50", 0x804caf50],
    ["0xFF4CAF50", 0xff4caf50],
    ["0xff4caf50", 0xff4caf50],
    ["0x004CAF50", 0x004caf50],
    // Without a prefix decimal digits would read as a transparent number.
    ["4CAF50", BannerColors.blue],
    ["123456", BannerColors.blue],
    ["008000", BannerColors.blue],
    ["#FFF", BannerColors.blue],
    ["#4CAF5", BannerColors.blue],
    ["#4CAF50G", BannerColors.blue],
    ["0x4CAF50", BannerColors.blue],
    ["", BannerColors.blue],
    [" #4CAF50", BannerColors.blue],
    [null, BannerColors.blue],
    [undefined, BannerColors.blue],
    [0xff4caf50, BannerColors.blue],
  ])("%j gives %s", (text, expected) => {
    expect(parseBannerColor(text)).toBe(expected);
  });

  it("is drawn from the number, with the alpha scaled", () => {
    expect(colorToCss(0xff4caf50)).toBe("rgba(76, 175, 80, 1)");
    expect(colorToCss(0xff4caf50, 0.7)).toBe("rgba(76, 175, 80, 0.7)");
    // The top byte 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(colorToCss(0x804caf50)).toBe("rgba(76, 175, 80, 0.502)");
  });
});

describe("bannersFromJson", () => {
  // A valid banner that each case alters through `fields`. It carries no `is_active`, so the flag
  // is absent unless a case adds it.
  const banner = (fields: Record<string, unknown>) => ({
    id: "b",
    title: "T",
    description: "D",
    image_url: null,
    background_color: "#112233",
    ...fields,
  });

  it("keeps the active banners in the backend's order, absent flags counting as active", () => {
    const banners = bannersFromJson({
      banners: [
        banner({ id: "a", is_active: true }),
        banner({ id: "off", is_active: false }),
        banner({ id: "c" }),
      ],
    });
    expect(banners.map((b) => b.id)).toEqual(["a", "c"]);
    // The body's description becomes the subtitle, and the type is "promotional" although the body
    // names none.
    expect(banners[0]).toMatchObject({
      type: "promotional",
      title: "T",
      subtitle: "D",
      image: null,
      backgroundColor: 0xff112233,
    });
  });

  it("keeps an external picture address as data, for the screen to refuse", () => {
    const [b] = bannersFromJson({ banners: [banner({ image_url: "http://example.com/x.png" })] });
    expect(b.image).toBe("http://example.com/x.png");
  });

  // One bad entry rejects the whole list instead of being skipped. The flag must be a real
  // boolean: neither "true" nor 1 is accepted.
  it.each<[string, unknown]>([
    ["a flag that is text", { banners: [banner({ is_active: "true" })] }],
    ["a flag that is a number", { banners: [banner({ is_active: 1 })] }],
    ["an entry that is not an object", { banners: ["x"] }],
    ["a title that is not text", { banners: [banner({ title: 5 })] }],
  ])("fails the whole read on %s", (_case, body) => {
    expect(() => bannersFromJson(body)).toThrow(TypeError);
  });

  it("reads no banners from an answer without a list", () => {
    expect(bannersFromJson({})).toEqual([]);
  });
});

describe("recentActivitiesFromJson", () => {
  it("takes the first five, reading the time from created_at", () => {
    // Item i is dated day i + 1, so index 2 is "t2" on 3 December; seven items leave two to be cut
    // off.
    const items = Array.from({ length: 7 }, (_, i) => ({
      description: `t${i}`,
      amount: i,
      type: "quiz_reward",
      created_at: `2026-12-0${i + 1}T10:00:00.000Z`,
    }));
    const activities = recentActivitiesFromJson({ transactions: items });
    expect(activities.map((a) => a.title)).toEqual(["t0", "t1", "t2", "t3", "t4"]);
    expect(activities[2].date.toISOString()).toBe("2026-12-03T10:00:00.000Z");
  });

  it("gives the defaults for absent fields", () => {
    // The time is given because it is the one field without a default, as the next test shows.
    const [a] = recentActivitiesFromJson({
      transactions: [{ created_at: "2026-12-01T10:00:00Z" }],
    });
    expect(a).toMatchObject({ title: "Quiz Completed", amount: 0, type: "earning" });
  });

  it("fails when a transaction carries only createdAt", () => {
    expect(() =>
      recentActivitiesFromJson({ transactions: [{ createdAt: "2026-12-01T10:00:00Z" }] }),
    ).toThrow(TypeError);
  });
});

describe("unreadCountFromJson", () => {
  // A count in the answer wins over the list, so 3 stands beside an empty list. Without one, items
  // with neither read flag are counted: of the three here, only the last.
  it.each<[string, unknown, number]>([
    ["the answer's count", { unreadCount: 3, notifications: [] }, 3],
    [
      "items read by either flag, without a count",
      { notifications: [{ isRead: true }, { is_read: true }, {}] },
      1,
    ],
    ["nothing at all", {}, 0],
  ])("%s", (_case, body, expected) => {
    expect(unreadCountFromJson(body)).toBe(expected);
  });

  // An absent count means 0, but one that is present must be a whole number; text is not converted
  // and a fraction is not rounded.
  it("fails on a count that is not a whole number", () => {
    expect(() => unreadCountFromJson({ unreadCount: "3" })).toThrow(TypeError);
    expect(() => unreadCountFromJson({ unreadCount: 2.5 })).toThrow(TypeError);
  });
});

describe("dashboard figures and the rate", () => {
  it("reads the day's figures, 0 when absent, and fails on a non-integer", () => {
    // Earnings may have a fraction, as 12.5 does here.
    expect(
      dashboardStatsFromJson({ today_quizzes: 2, weekly_rank: 51, total_earnings: 12.5 }),
    ).toEqual({
      todayQuizzes: 2,
      weeklyRank: 51,
      totalEarnings: 12.5,
    });
    expect(dashboardStatsFromJson({})).toEqual({
      todayQuizzes: 0,
      weeklyRank: 0,
      totalEarnings: 0,
    });
    expect(() => dashboardStatsFromJson({ weekly_rank: "1" })).toThrow(TypeError);
  });

  // A rate of the wrong type gives null instead of throwing, as do zero and negative rates, so a
  // caller has a single value to test for when there is no usable rate.
  it.each<[unknown, number | null]>([
    [{ rate: 0.1 }, 0.1],
    [{}, null],
    [{ rate: 0 }, null],
    [{ rate: -1 }, null],
    [{ rate: "0.1" }, null],
  ])("rate of %j is %s", (body, expected) => {
    expect(rateFromJson(body)).toBe(expected);
  });
});
