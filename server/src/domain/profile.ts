/** Changes to a player's own profile: name, phone number and picture. */
import { within, type AppContext } from "../context.js";
import { setProfile } from "../db/repos/profiles.js";
import { transact } from "../db/store.js";
import { cleanName } from "./display_text.js";
import { recordSignal } from "./account_signals.js";
import { checkPhone } from "./phone.js";
import { invalid } from "./errors.js";
import { claimPhone } from "./phone_verification.js";
import { ownsUpload, pictureReplaced, storedUploadName, uploadNamed } from "./uploads.js";
import { findUserById, type UserRow } from "./users.js";

export interface ProfileChange {
  name?: string;
  phoneNumber?: string | null;
  profile_picture?: string | null;
}

export const pictureMessage = "profile_picture must be a picture you uploaded or an emoji avatar";

const emojiPrefix = "emoji:";
/** An avatar is one emoji, perhaps joined from several code points; never a sentence. */
const maxEmojiLength = 16;

/**
 * A picture reference: one of the user's own uploads (as "/uploads/<name>" or
 * under the server's own origin `base`), an emoji avatar, or empty to clear.
 * Any other address (another user's upload, another site, a path that climbs
 * out of the uploads) is refused, so a profile never makes viewers fetch
 * something its owner did not upload here.
 */
export async function checkPicture(
  ctx: AppContext,
  userId: string,
  value: string,
  base: string,
): Promise<string | null> {
  const picture = value.trim();
  if (picture === "") return null;
  if (picture.startsWith(emojiPrefix)) {
    const emoji = picture.slice(emojiPrefix.length);
    if (emoji !== "" && emoji.length <= maxEmojiLength && !/[\s<>]/.test(emoji)) return picture;
    throw invalid(pictureMessage);
  }
  const name = uploadNamed(picture, base);
  if (name === null || !(await ownsUpload(ctx, userId, name))) throw invalid(pictureMessage);
  return picture;
}

/**
 * Applies the fields given and returns the stored user. A new number waits for
 * its SMS code (one is sent) while the verified number keeps counting; a number
 * verified by another account is refused, a claim still waiting never blocks.
 * When the picture changes, the upload it replaces is deleted.
 */
export async function updateProfile(
  ctx: AppContext,
  user: UserRow,
  input: ProfileChange,
  base: string,
): Promise<UserRow> {
  const name = input.name === undefined ? user.name : cleanName(input.name);
  if (!name) throw invalid("Please enter your name");
  // An empty phone number keeps the current one: an account keeps a number
  // so that friends can send it KVN.
  const phoneText = input.phoneNumber?.trim();
  const phone = phoneText ? checkPhone(phoneText) : null;
  const picture =
    input.profile_picture === undefined
      ? user.profile_picture
      : await checkPicture(ctx, user.id, input.profile_picture ?? "", base);
  const now = ctx.now();
  await transact(ctx.db, async (tx) => {
    if (phone) await claimPhone(within(ctx, tx), user, phone, now);
    await setProfile(tx, user.id, { name, picture, updatedAt: now.toISOString() });
    if (phone && phone !== user.phone) await recordSignal(tx, user.id, "phone", phone, now);
  });
  const updated = await findUserById(ctx.db, user.id);
  if (!updated) throw new Error(`The account ${user.id} is gone`);
  const previous = storedUploadName(user.profile_picture);
  if (previous !== null && previous !== storedUploadName(updated.profile_picture)) {
    await pictureReplaced(ctx, user.id, previous);
  }
  return updated;
}
