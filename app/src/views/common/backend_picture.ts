/**
 * Decides how a picture value from the backend is drawn. Only the backend's own
 * uploads are fetched: any other address would make every viewer's phone call
 * a third party (revealing who looks, and spending their data). "emoji:"
 * avatars are drawn as the emoji; everything else draws nothing.
 */
import { EMOJI_PREFIX } from "../onboarding/avatar_emoji";

export type PictureSource =
  { kind: "emoji"; emoji: string } | { kind: "image"; url: string } | { kind: "none" };

const UPLOADS = "/uploads/";
/** An avatar is one emoji, perhaps joined from several code points; never a sentence. */
const MAX_EMOJI_LENGTH = 16;
const none: PictureSource = { kind: "none" };

/**
 * The origin the backend answers on: that of its base address, resolved
 * against the page for the default same-origin "/api/v1". Null when unknown.
 */
export function backendOrigin(apiBaseUrl: string, pageUrl: string): string | null {
  try {
    const origin = new URL(apiBaseUrl, pageUrl).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

export function pictureSource(
  value: string | null | undefined,
  origin: string | null,
): PictureSource {
  const text = value?.trim() ?? "";
  if (text.startsWith(EMOJI_PREFIX)) {
    const emoji = text.slice(EMOJI_PREFIX.length);
    const ok = emoji !== "" && emoji.length <= MAX_EMOJI_LENGTH && !/[\s<>]/.test(emoji);
    return ok ? { kind: "emoji", emoji } : none;
  }
  if (origin === null) return none;
  const absolute = /^https?:\/\//i.test(text);
  if (!absolute && !(text.startsWith(UPLOADS) && !text.startsWith("//"))) return none;
  // Dot segments, encoded or not, and backslashes could climb out of the uploads folder.
  if (/(^|[/\\])(\.|%2e){1,2}([/\\?#]|$)/i.test(text) || text.includes("\\")) return none;
  let url: URL;
  try {
    url = new URL(text, origin);
  } catch {
    return none;
  }
  if (url.origin !== origin || url.username !== "" || url.password !== "") return none;
  if (!url.pathname.startsWith(UPLOADS) || url.pathname === UPLOADS) return none;
  return { kind: "image", url: url.href };
}
