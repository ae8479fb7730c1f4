/**
 * Uploaded pictures and their owners. Each upload is recorded with its
 * uploader, so a profile picture can only point at the user's own upload.
 * A user may upload a bounded number of pictures a day, and only the current
 * picture and the few newest uploads not (yet) used as one are kept on disk:
 * the rest are deleted as soon as they are replaced.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { within, type AppContext } from "../context.js";
import { lockUser } from "../db/repos/profiles.js";
import * as uploads from "../db/repos/uploads.js";
import { transact } from "../db/store.js";
import type { Settings } from "../settings.js";
import { conflict, tooMany } from "./errors.js";
import { pictureFileName, uploadsPrefix } from "./images.js";

const day = 24 * 60 * 60 * 1000;

/** The name an upload is stored under: 24 hex digits and the picture's kind. */
const uploadName = /^[0-9a-f]{24}\.(jpg|png|webp)$/;

export function uploadsDirOf(settings: Settings): string {
  return path.join(settings.dataDir, "uploads");
}

/**
 * The upload a picture value names: "/uploads/<name>", or the same under the
 * origin the server answers on (`base`, as in the upload's answer). Anything
 * else (another host, dot segments, a query, an encoded character) names none.
 */
export function uploadNamed(value: string, base: string): string | null {
  const prefixes = [
    uploadsPrefix,
    `${new URL(base).origin}${uploadsPrefix}`,
    `${base}${uploadsPrefix}`,
  ];
  const prefix = prefixes.find((start) => value.startsWith(start));
  const rest = prefix === undefined ? "" : value.slice(prefix.length);
  return uploadName.test(rest) ? rest : null;
}

/** The upload a stored picture names, whichever origin it was stored under. */
export function storedUploadName(value: string | null): string | null {
  if (!value) return null;
  const at = value.indexOf(uploadsPrefix);
  const rest = at < 0 ? "" : value.slice(at + uploadsPrefix.length);
  return uploadName.test(rest) ? rest : null;
}

/** Whether the user uploaded this picture and it is still kept. */
export async function ownsUpload(ctx: AppContext, userId: string, name: string): Promise<boolean> {
  return uploads.keptUploadOf(ctx.db, userId, name);
}

async function removeFiles(ctx: AppContext, names: readonly string[]): Promise<void> {
  const dir = uploadsDirOf(ctx.settings);
  await Promise.all(names.map((name) => fs.rm(path.join(dir, name), { force: true })));
}

/** Marks the uploads removed (inside the caller's transaction) and returns their names. */
async function markRemoved(ctx: AppContext, names: readonly string[]): Promise<string[]> {
  await uploads.markUploadsRemoved(ctx.db, names, ctx.now().toISOString());
  return [...names];
}

/**
 * The user's kept uploads beyond the newest `pendingUploadsKept` that are not
 * the current picture (named by `current`), marked removed.
 */
async function surplusUploads(
  ctx: AppContext,
  userId: string,
  current: string | null,
): Promise<string[]> {
  const pending = (await uploads.keptUploads(ctx.db, userId)).filter((name) => name !== current);
  return markRemoved(ctx, pending.slice(ctx.settings.pendingUploadsKept));
}

/** "3 hours", "1 hour", "25 minutes", "1 minute": a wait in words. */
function waitText(seconds: number): string {
  const [count, unit] =
    seconds >= 3600 ? [Math.ceil(seconds / 3600), "hour"] : [Math.ceil(seconds / 60), "minute"];
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}

/** Refuses an upload past the user's daily quota; otherwise records it as the newest. */
async function reserveUpload(ctx: AppContext, userId: string, name: string): Promise<void> {
  const now = ctx.now();
  const quota = ctx.settings.uploadsPerDay;
  await transact(ctx.db, async (tx) => {
    // The user's uploads arriving at once are counted one after another.
    await lockUser(tx, userId);
    const since = new Date(now.getTime() - day).toISOString();
    // Rows of files removed more than a day ago count for nothing any more.
    await uploads.forgetRemovedBefore(tx, userId, since);
    if (quota > 0) {
      const recent = await uploads.uploadsAfter(tx, userId, since);
      if (recent.count >= quota && recent.oldest !== null) {
        const wait = Math.max(
          1,
          Math.ceil((Date.parse(recent.oldest) + day - now.getTime()) / 1000),
        );
        throw tooMany(
          `You can upload ${quota} pictures a day. Please try again in ${waitText(wait)}.`,
          wait,
        );
      }
    }
    await uploads.insertUpload(tx, { name, userId, createdAt: now.toISOString() });
  });
}

/**
 * Stores an uploaded picture of the user and answers its name. Older uploads
 * the user has not made the picture are deleted beyond the few kept.
 */
export async function storeUpload(
  ctx: AppContext,
  userId: string,
  current: string | null,
  bytes: Buffer,
): Promise<string> {
  const name = pictureFileName(bytes);
  await reserveUpload(ctx, userId, name);
  const file = path.join(uploadsDirOf(ctx.settings), name);
  try {
    await fs.writeFile(file, bytes, { mode: 0o600 });
  } catch (err) {
    await uploads.deleteUpload(ctx.db, name);
    throw err;
  }
  const surplus = await transact(ctx.db, async (tx) => {
    await lockUser(tx, userId);
    return surplusUploads(within(ctx, tx), userId, current);
  });
  await removeFiles(ctx, surplus);
  // Newer uploads arriving at once may have pushed this one out before its
  // file was written: then its file goes too, and the upload is refused.
  if (!(await ownsUpload(ctx, userId, name))) {
    await removeFiles(ctx, [name]);
    throw conflict("A newer picture replaced this one. Please choose the picture again.");
  }
  return name;
}

/** Deletes the user's upload that was the picture, once the picture has changed. */
export async function pictureReplaced(
  ctx: AppContext,
  userId: string,
  previous: string | null,
): Promise<void> {
  if (previous === null) return;
  const removed = await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    return (await ownsUpload(c, userId, previous)) ? markRemoved(c, [previous]) : [];
  });
  await removeFiles(ctx, removed);
}
