/**
 * The records of the home dashboard, read from the backend's answers: the
 * carousel's banners, the recent activities, the unread count and the day's
 * figures. A value of the wrong type fails the whole read (a TypeError), so a
 * half-understood answer never replaces what the screen shows.
 */
import { msg } from "../i18n/i18n";
import { parseIso } from "../utils/format";
import {
  field,
  isJsonObject,
  isPresent,
  jsonObject,
  readList,
  readNumber,
  readString,
  type JsonObject,
} from "../utils/json";

/** Colours as 32-bit alpha-red-green-blue numbers, alpha highest. */
export const BannerColors = {
  blue: 0xff2196f3,
  green: 0xff4caf50,
} as const;

/**
 * A banner colour from the backend's text. Only "#RRGGBB" (opaque),
 * "#AARRGGBB" and "0xAARRGGBB" are colours; anything else is the default blue.
 */
export function parseBannerColor(text: unknown): number {
  if (typeof text !== "string") return BannerColors.blue;
  const six = /^#([0-9a-fA-F]{6})$/.exec(text);
  if (six) return (0xff000000 + parseInt(six[1], 16)) >>> 0;
  const eight = /^(?:#|0x)([0-9a-fA-F]{8})$/.exec(text);
  if (eight) return parseInt(eight[1], 16) >>> 0;
  return BannerColors.blue;
}

/** A colour number as CSS, with its alpha scaled by `opacity`. */
export function colorToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export type BannerType = "conversion" | "promotional";

export interface Banner {
  id: string;
  type: BannerType;
  title: string | null;
  subtitle: string | null;
  /** A picture address from the backend; drawn only when it is one of its own uploads. */
  image: string | null;
  /** An asset path, or the name of one of the app's icons. */
  icon: string | null;
  backgroundColor: number;
  /** The conversion banner only. */
  rate?: number;
  /** Fetched banners only. */
  isActive?: boolean;
}

export const CONVERSION_BANNER_ID = "conversion_rate";
export const COIN_IMAGE = "images/kvn-coin.png";
export const RATE_UNKNOWN = msg("Current conversion rate");

export function conversionBanner(rate: number, subtitle: string): Banner {
  return {
    id: CONVERSION_BANNER_ID,
    type: "conversion",
    title: msg("KVN Coin Rate"),
    subtitle,
    image: null,
    icon: COIN_IMAGE,
    backgroundColor: BannerColors.green,
    rate,
  };
}

export const welcomeBanner: Banner = {
  id: "welcome",
  type: "promotional",
  title: msg("Welcome to KVN!"),
  subtitle: msg("Start earning by taking quizzes"),
  image: null,
  icon: "celebration",
  backgroundColor: BannerColors.blue,
};

function fail(what: string): never {
  throw new TypeError(what);
}

/** Text, or null when absent; a value of another kind fails the read. */
function optionalText(json: JsonObject, name: string): string | null {
  const value = json[name];
  if (!isPresent(value)) return null;
  return typeof value === "string" ? value : fail(`${name} is not text`);
}

/** The active banners of a banner answer, in the backend's order. */
export function bannersFromJson(body: unknown): Banner[] {
  const items = readList(jsonObject(body), "banners", []);
  const banners = items.map((item): Banner => {
    if (!isJsonObject(item)) fail("banner is not an object");
    const active = item.is_active;
    if (isPresent(active) && typeof active !== "boolean") fail("is_active is not a flag");
    const id = item.id;
    return {
      id: typeof id === "string" || typeof id === "number" ? String(id) : "",
      type: "promotional",
      title: optionalText(item, "title"),
      subtitle: optionalText(item, "description"),
      image: optionalText(item, "image_url"),
      icon: null,
      backgroundColor: parseBannerColor(item.background_color),
      isActive: active !== false,
    };
  });
  return banners.filter((banner) => banner.isActive === true);
}

export interface Activity {
  title: string;
  amount: number;
  date: Date;
  type: string;
}

/** The five newest transactions; each must carry its `created_at` time. */
export function recentActivitiesFromJson(body: unknown): Activity[] {
  return readList(jsonObject(body), "transactions", [])
    .slice(0, 5)
    .map((item): Activity => {
      const json = isJsonObject(item) ? item : fail("transaction is not an object");
      const created = readString(json, "created_at");
      const date = created === null ? null : parseIso(created);
      if (date === null) fail("transaction without created_at");
      return {
        title: readString(json, "description", "Quiz Completed"),
        amount: readNumber(json, "amount", 0),
        date,
        type: readString(json, "type", "earning"),
      };
    });
}

/** An integer field, 0 when absent; any other value fails the read. */
function wholeNumber(json: JsonObject, name: string): number {
  const value = field(json, name);
  if (value === undefined) return 0;
  return Number.isSafeInteger(value) ? (value as number) : fail(`${name} is not an integer`);
}

/** The unread count: `unreadCount`, else the items flagged neither `isRead` nor `is_read`. */
export function unreadCountFromJson(body: unknown): number {
  const json = jsonObject(body);
  if (isPresent(json.unreadCount)) return wholeNumber(json, "unreadCount");
  return readList(json, "notifications", []).filter((item) => {
    const n = jsonObject(item);
    return n.isRead !== true && n.is_read !== true;
  }).length;
}

export interface DashboardStats {
  todayQuizzes: number;
  weeklyRank: number;
  /** Everything ever credited as earnings (quiz rewards, referral bonuses), in NGN; 0 when absent. */
  totalEarnings: number;
}

export function dashboardStatsFromJson(body: unknown): DashboardStats {
  const json = jsonObject(body);
  return {
    todayQuizzes: wholeNumber(json, "today_quizzes"),
    weeklyRank: wholeNumber(json, "weekly_rank"),
    totalEarnings: readNumber(json, "total_earnings", 0),
  };
}

/** The rate of a rate answer: a positive number, or null when it names none. */
export function rateFromJson(body: unknown): number | null {
  const rate = readNumber(jsonObject(body), "rate");
  return rate !== null && rate > 0 ? rate : null;
}
