/** The multipart form of a profile picture upload: one field, `file`, named after the picked file. */

/** A picked picture: where it lives on the device and its bytes. */
export interface UploadableImage {
  readonly path: string;
  blob(): Promise<Blob>;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** The file name is the path's last "/"-separated piece. */
export function uploadFileName(path: string): string {
  return path.split("/").pop() ?? path;
}

/** The part's content type from the file name's extension; "" (unset) for any other kind. */
export function uploadContentType(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "";
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? "";
}

export async function profileImageForm(file: UploadableImage): Promise<FormData> {
  const name = uploadFileName(file.path);
  const bytes = new Blob([await file.blob()], { type: uploadContentType(name) });
  const form = new FormData();
  form.append("file", bytes, name);
  return form;
}
