/**
 * Build settings, read once from the Vite environment. Each has a default that
 * works against the stand-in backend serving the app from the same origin.
 */

const env: Record<string, string | boolean | undefined> = import.meta.env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  if (typeof value === "boolean") return value;
  if (typeof value !== "string" || value.trim() === "") return fallback;
  return value.trim().toLowerCase() === "true";
}

/**
 * A production build refuses a cleartext base URL for any host but this
 * device: tokens and passwords must not cross a network unencrypted.
 */
export function resolveApiBaseUrl(raw: string, isProduction: boolean): string {
  const url = raw.replace(/\/+$/, "");
  if (!isProduction || !/^http:\/\//i.test(url)) return url;
  const host = /^http:\/\/(\[[^\]]*\]|[^/:]+)/i.exec(url)?.[1]?.toLowerCase() ?? "";
  if (host === "localhost" || host === "127.0.0.1" || host === "[::1]") return url;
  console.log(`⚠️ Refusing cleartext backend URL ${url}; using the app's own origin`);
  return "/api/v1";
}

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

/**
 * An ad unit identifier of the network's form: "ca-app-pub-", 16 digits, "/",
 * 10 digits. Anything else is logged and replaced by the test unit, so a
 * mistyped setting never ships.
 */
export function resolveAdUnitId(name: string, raw: string, testUnit: string): string {
  if (AD_UNIT_ID.test(raw)) return raw;
  console.log(`⚠️ ${name} "${raw}" is not an ad unit id; using the test unit ${testUnit}`);
  return testUnit;
}

const TEST_BANNER_UNIT = "ca-app-pub-0000000000000000/0000000001";
const TEST_REWARDED_UNIT = "ca-app-pub-0000000000000000/0000000002";

export const config = {
  /** Ends in `/api/v1`; every backend path is relative to it. */
  apiBaseUrl: resolveApiBaseUrl(text("VITE_API_BASE_URL", "/api/v1"), env.PROD === true),
  /** The agent text naming the app and its version, sent with every backend request. */
  userAgent: text("VITE_USER_AGENT", "KVN-Mobile-App/1.0"),
  /** Where "Email Support" writes to. */
  supportEmail: text("VITE_SUPPORT_EMAIL", "support@korvane.ng"),
  /** A chat link to the support phone number; none by default, so the tile points to e-mail support. */
  supportMessagingLink: text("VITE_SUPPORT_MESSAGING_LINK", ""),
  /** Shown as the e-mail on the profile when no one is signed in. */
  profilePlaceholderEmail: text("VITE_PROFILE_PLACEHOLDER_EMAIL", "user@example.com"),
  /** Ad unit of the home and quiz banners. */
  bannerAdUnitId: resolveAdUnitId(
    "VITE_BANNER_AD_UNIT_ID",
    text("VITE_BANNER_AD_UNIT_ID", TEST_BANNER_UNIT),
    TEST_BANNER_UNIT,
  ),
  /** Ad unit of the rewarded ads (quiz lifeline, exchange fee waiver). */
  rewardedAdUnitId: resolveAdUnitId(
    "VITE_REWARDED_AD_UNIT_ID",
    text("VITE_REWARDED_AD_UNIT_ID", TEST_REWARDED_UNIT),
    TEST_REWARDED_UNIT,
  ),
  /** Whether the ad units above are the production ones. */
  useProdAds: flag("VITE_USE_PROD_ADS", false),
  /** Whether the device must be asked for ad consent before the first screen. */
  consentRequired: flag("VITE_CONSENT_REQUIRED", false),
  /** Lets the house ads and consent form take failure modes from device storage (end-to-end builds only). */
  houseAdsTestModes: flag("VITE_HOUSE_ADS_TEST_MODES", false),
} as const;
