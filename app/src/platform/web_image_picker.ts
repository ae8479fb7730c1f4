/**
 * Picking a picture on the web: a file input limited to images, which phones
 * open as their gallery, or, with `capture`, straight in the camera.
 */
import type { ImagePicker, ImageSource, PickedImage } from "./image_picker";

let pickCount = 0;

export function pickedImageFromFile(file: File, previewUrl: string): PickedImage {
  pickCount += 1;
  return {
    path: `picked/${pickCount}/${file.name}`,
    name: file.name,
    mimeType: file.type,
    previewUrl,
    blob: async () => file,
  };
}

export function createWebImagePicker(): ImagePicker {
  return {
    pickImage(source: ImageSource): Promise<PickedImage | null> {
      return new Promise((resolve, reject) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.className = "visually-hidden";
        input.tabIndex = -1;
        input.setAttribute("aria-hidden", "true");
        const done = () => input.remove();

        input.addEventListener("change", () => {
          done();
          const file = input.files?.[0];
          if (!file) return resolve(null);
          if (file.type !== "" && !file.type.startsWith("image/")) {
            return reject(new Error(`Not a picture: ${file.type}`));
          }
          resolve(pickedImageFromFile(file, URL.createObjectURL(file)));
        });
        // Fired when the user closes the picker without choosing.
        input.addEventListener("cancel", () => {
          done();
          resolve(null);
        });

        document.body.append(input);
        try {
          input.click();
        } catch (error) {
          done();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
