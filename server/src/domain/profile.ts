/** Changes to a player's own profile: name, phone number and picture. */
import type { AppContext } from "../context.js";
import { cleanName } from "./display_text.js";
import { checkPhone } from "./phone.js";
import { conflict, invalid } from "./errors.js";
import { uploadsPrefix } from "./images.js";
import { findUserById, findUserByPhone, type UserRow } from "./users.js";

export interface ProfileChange {
  name?: string;
  phoneNumber?: string | null;
  profile_picture?: string | null;
}

/** A picture reference: our own upload, a web address, an emoji avatar, or empty to clear. */
export function checkPicture(value: string): string | null {
  const picture = value.trim();
  if (picture === "") return null;
  if (/^https?:\/\/\S+$/i.test(picture) || picture.startsWith(uploadsPrefix)) return picture;
  if (picture.startsWith("emoji:") && picture.length <= 40) return picture;
  throw invalid("profile_picture must be an image address");
}

/**
 * Applies the fields given and returns the stored user. A number held by an
 * account that never verified passes to this one; a verified owner keeps it.
 */
export function updateProfile(ctx: AppContext, user: UserRow, input: ProfileChange): UserRow {
  const name = input.name === undefined ? user.name : cleanName(input.name);
  if (!name) throw invalid("Please enter your name");
  // An empty phone number keeps the current one: an account keeps a number
  // so that friends can send it KVN.
  const phoneText = input.phoneNumber?.trim();
  const phone = phoneText ? checkPhone(phoneText) : user.phone;
  const picture =
    input.profile_picture === undefined
      ? user.profile_picture
      : checkPicture(input.profile_picture ?? "");
  ctx.db.transaction(() => {
    const owner = phone ? findUserByPhone(ctx.db, phone) : undefined;
    if (owner && owner.id !== user.id) {
      if (owner.is_verified) throw conflict("This phone number is already used by another account");
      ctx.db.prepare("UPDATE users SET phone = NULL WHERE id = ?").run(owner.id);
    }
    ctx.db
      .prepare(
        "UPDATE users SET name = ?, phone = ?, profile_picture = ?, updated_at = ? WHERE id = ?",
      )
      .run(name, phone, picture, ctx.now().toISOString(), user.id);
  })();
  return findUserById(ctx.db, user.id)!;
}
