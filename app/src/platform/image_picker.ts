/** Picking one picture from the gallery or taking one with the camera. */
export type ImageSource = "gallery" | "camera";

export interface PickedImage {
  /** Where the picture lives on the device; its last "/"-separated piece is `name`. */
  readonly path: string;
  /** The file name, with its extension (for example "IMG_0042.jpg"). */
  readonly name: string;
  /** The picture's media type when known (for example "image/jpeg"), else "". */
  readonly mimeType: string;
  /** A URL an `<img>` can show the picture from at once. */
  readonly previewUrl: string;
  /** The picture's bytes, for uploading. */
  blob(): Promise<Blob>;
}

export interface ImagePicker {
  /** Asks the user for one picture; resolves null when the user cancels, rejects when picking fails. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}
