/*
 * Runs the web image picker in jsdom, with the test standing in for both browser and user. The
 * replaced click method records the input in `opened`; a test then takes it from there and fires
 * change or cancel on it. That event settles the promise from pickImage, which was left pending
 * until then, with a picture, null or an error.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createWebImagePicker } from "../../src/platform/web_image_picker";

let opened: HTMLInputElement[];

beforeEach(() => {
  opened = [];
  // jsdom opens no picker: record the input the picker would open instead.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
  });
  vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:preview" }));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Defines `files` on the element itself, since the native setter does not take a plain array. The
 * list goes in before the event, so a change listener finds it.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

it("the gallery opens an image file input and yields the chosen picture", async () => {
  const picking = createWebImagePicker().pickImage("gallery");
  // Read without awaiting anything first, so pickImage has to click its input before it returns
  // its promise.
  const [input] = opened;
  expect(input.accept).toBe("image/*");
  expect(input.hasAttribute("capture")).toBe(false);
  choose(input, [new File(["bytes"], "IMG_0042.JPG", { type: "image/jpeg" })]);
  const picked = await picking;
  expect(picked).toMatchObject({
    name: "IMG_0042.JPG",
    mimeType: "image/jpeg",
    previewUrl: "blob:preview",
  });
  // Just the last path segment is fixed; whatever precedes the file name is left open.
  expect(picked?.path.split("/").pop()).toBe("IMG_0042.JPG");
  expect(await (await picked!.blob()).text()).toBe("bytes");
  expect(document.body.contains(input)).toBe(false);
});

it("the camera asks the browser to capture a new photo", async () => {
  const picking = createWebImagePicker().pickImage("camera");
  expect(opened[0].getAttribute("capture")).toBe("environment");
  choose(opened[0], [new File(["x"], "photo.png", { type: "image/png" })]);
  await expect(picking).resolves.not.toBeNull();
});

it.each([
  {
    name: "closing the picker",
    act: (i: HTMLInputElement) => i.dispatchEvent(new Event("cancel")),
  },
  { name: "choosing nothing", act: (i: HTMLInputElement) => choose(i, []) },
])("$name yields null", async ({ act }) => {
  const picking = createWebImagePicker().pickImage("gallery");
  act(opened[0]);
  await expect(picking).resolves.toBeNull();
});

it("a file that is not a picture fails the pick", async () => {
  const picking = createWebImagePicker().pickImage("gallery");
  choose(opened[0], [new File(["%PDF"], "doc.pdf", { type: "application/pdf" })]);
  await expect(picking).rejects.toThrow("Not a picture");
});
