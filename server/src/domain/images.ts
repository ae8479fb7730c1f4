import { invalid } from "./errors.js";
import { newId } from "./ids.js";

/** Where the uploaded pictures are served: a profile picture under it is one of ours. */
export const uploadsPrefix = "/uploads/";

/** Recognises an image by its first bytes, whatever its name or declared type says. */
export type ImageKind = { ext: "jpg" | "png" | "webp"; mime: string };

export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: "jpg", mime: "image/jpeg" };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b))
    return { ext: "png", mime: "image/png" };
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  ) {
    return { ext: "webp", mime: "image/webp" };
  }
  return null;
}

/** The file name an uploaded picture is stored under; refuses anything but JPEG, PNG or WebP. */
export function pictureFileName(bytes: Buffer): string {
  const kind = sniffImage(bytes);
  if (!kind) throw invalid("Only JPEG, PNG or WebP pictures are allowed");
  return `${newId()}.${kind.ext}`;
}
