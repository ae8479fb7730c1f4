/*
 * Tests the profile controller from filling its form to signing out, with the real auth service
 * and app controller working on a fake platform. The setup stores a signed-in user and puts two
 * mocks, `upload` and `update`, behind an API object; a test changes their answers before it calls
 * the controller. Results are read from three places: the controller's own values, the user in the
 * fake store and the message bars collected in `bars`. Saving a picture takes two requests in
 * order, the upload and then the profile update, and many cases are about one of them failing.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { AuthController } from "../../src/controllers/auth_controller";
import { ProfileController } from "../../src/controllers/profile_controller";
import { navigation } from "../../src/core/navigation";
import { messageBars, overlays, type MessageBar } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import { installPlatform } from "../../src/platform/platform";
import { ApiService, type ApiResponse } from "../../src/services/api_service";
import { outcomeMethods } from "../fakes/fake_outcome";
import { AuthService } from "../../src/services/auth_service";
import { fakePickedImage } from "../fakes/fake_media";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";
import { answer, clientFailure } from "./auth_test_setup";

/**
 * Serves both as the stored user and as the base of the backend's answers, which spread it and
 * change single fields.
 */
const ada = {
  _id: "u1",
  name: "Ada Obi",
  email: "ada@example.ng",
  phoneNumber: "08031234567",
  profilePicture: "emoji:🦁",
};

let fake: FakePlatform;
let controller: ProfileController;
let upload: Mock<(file: unknown) => Promise<ApiResponse>>;
let update: Mock<(data: Record<string, unknown>) => Promise<ApiResponse>>;
let bars: MessageBar[];

/**
 * Takes a new snapshot on each call, so it shows only what has been written by then; tests that
 * have just saved wait for `settle` first.
 */
const storedUser = () =>
  fake.keyValueStore.store.snapshot().current_user as Record<string, unknown>;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The registry and the overlays are shared by the whole module, so whatever the previous test
  // left in them is cleared before anything new is registered.
  registry.reset();
  overlays.closeAll();
  // The session is in the store before the auth service is created, so the tests start signed in
  // without calling `login`.
  fake = createFakePlatform({ keyValues: { auth_token: "t", current_user: ada } });
  installPlatform(fake);
  registry.put(new AuthService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  upload = vi.fn();
  // Answers as the backend does: the saved user, with the new picture when one was sent.
  update = vi.fn(async ({ profile_picture, ...fields }) =>
    answer(200, {
      user: { ...ada, ...fields, profilePicture: profile_picture ?? ada.profilePicture },
    }),
  );
  // Created from the prototype, the object is an `ApiService` by type although its constructor
  // never runs; the methods assigned next hide the inherited ones.
  const api = Object.create(ApiService.prototype) as ApiService;
  Object.assign(api, {
    ...outcomeMethods({ uploadProfileImage: upload, updateUserProfile: update }),
    // An own `onInit` that does nothing wins over an inherited one, so registering the object
    // starts no set-up of a real API service.
    onInit: () => {},
  });
  registry.put(api, { permanent: true });
  bars = [];
  // Nothing is displayed: each bar is collected in the order shown, which lets tests check both
  // the texts and their sequence.
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
  // Registered last, because the form is filled from the signed-in user without any further call.
  controller = registry.put(new ProfileController(), { permanent: true });
});

it("fills the form from the signed-in user", () => {
  expect(controller.nameController.text).toBe("Ada Obi");
  expect(controller.emailController.text).toBe("ada@example.ng");
  // The stored number in the local form people read.
  expect(controller.phoneController.text).toBe("0803 123 4567");
  expect(controller.profilePictureUrl.value).toBe("emoji:🦁");
});

describe("validation before anything is sent", () => {
  // An empty `error` marks a row that must be saved, and it also decides the expected outcome and
  // the number of requests. The refused numbers are too long, too short or contain a letter. A
  // blank phone is allowed, a blank name is not.
  it.each([
    { name: "   ", phone: "", error: "Please enter your name" },
    { name: "Ada", phone: "+2348031234567", error: "" }, // plus and 13 digits: 14 characters
    { name: "Ada", phone: "+234 803 123 4567", error: "" }, // spaces are dropped first
    { name: "Ada", phone: "+234 803 123 4567 890", error: "Please enter a valid phone number" }, // 17 once compact
    { name: "Ada", phone: "(0803) 123-4567", error: "" },
    { name: "Ada", phone: "1234", error: "Please enter a valid phone number" },
    { name: "Ada", phone: "0803123456a", error: "Please enter a valid phone number" },
    { name: "Ada", phone: "   ", error: "" },
  ])("name $name and phone '$phone' give '$error'", async ({ name, phone, error }) => {
    controller.nameController.text = name;
    controller.phoneController.text = phone;
    const outcome = await controller.updateProfile();
    expect(outcome).toBe(error === "" ? "saved" : "failed");
    expect(controller.errorMessage.value).toBe(error);
    expect(update).toHaveBeenCalledTimes(error === "" ? 1 : 0);
  });

  it("a new number waits for its SMS code: the code screen opens for it", async () => {
    navigation.setRoutes(["/home", "/phone-verification"]);
    navigation.clearAndShow("/home");
    // Imitates a backend that holds the new number back. `phoneNumber` comes after `...fields` so
    // that the old number wins over the one just sent, and the new one appears only as
    // `pendingPhoneNumber`.
    update.mockImplementationOnce(async (fields: Record<string, unknown>) =>
      answer(200, {
        user: {
          ...ada,
          ...fields,
          phoneNumber: ada.phoneNumber,
          pendingPhoneNumber: "+2348091112222",
        },
      }),
    );
    controller.phoneController.text = "0809 111 2222";
    await controller.updateProfile();
    expect(navigation.current?.name).toBe("/phone-verification");
    // `send` is false because the update has already caused the SMS, as the message below says;
    // opening the screen must not ask for a second one.
    expect(navigation.arguments).toEqual({ phone: "+2348091112222", next: "back", send: false });
    expect(bars.at(-1)?.message).toBe(
      "Profile updated. Enter the code we sent by SMS to verify your new number.",
    );
    // Filled again from the stored user, the form shows the waiting number, so
    // saving it again keeps it waiting rather than going back to the old one.
    await settle();
    // The field already held this number from the typing above. Emptying it first proves that the
    // refill wrote it.
    controller.phoneController.text = "";
    controller._initializeProfile();
    expect(controller.phoneController.text).toBe("0809 111 2222");
  });

  it("sends trimmed texts and an empty phone as an empty text", async () => {
    controller.nameController.text = "  Ada Eze ";
    controller.phoneController.text = "  ";
    await controller.updateProfile();
    // An emptied phone is sent as an empty text and not left out, so the request itself says that
    // the number was cleared.
    expect(update).toHaveBeenCalledWith({ name: "Ada Eze", phoneNumber: "" });
  });
});

describe("picture upload, then profile update", () => {
  beforeEach(() => {
    // These tests begin in edit mode with a picked picture, so that a save has something to upload
    // and there is an edit mode to leave or to keep.
    controller.toggleEditMode();
    controller.selectedImage.value = fakePickedImage("me.jpg");
  });

  it("sends the uploaded address and stores the returned user", async () => {
    upload.mockResolvedValue(answer(200, { url: "https://cdn.example/me.jpg" }));
    expect(await controller.updateProfile()).toBe("saved");
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ name: "me.jpg" }));
    // The form shows `0803 123 4567`, but the request carries the international form: the spaces
    // go and the leading 0 becomes +234, giving `+2348031234567`.
    expect(update).toHaveBeenCalledWith({
      name: "Ada Obi",
      phoneNumber: "+2348031234567",
      profile_picture: "https://cdn.example/me.jpg",
    });
    await settle();
    expect(storedUser().profilePicture).toBe("https://cdn.example/me.jpg");
    expect(controller.profilePictureUrl.value).toBe("https://cdn.example/me.jpg");
    // Only a successful save ends edit mode and lets go of the picked file; from then on the
    // uploaded address stands for the picture.
    expect(controller.isEditMode.value).toBe(false);
    expect(controller.selectedImage.value).toBeNull();
    expect(bars.map((b) => [b.title, b.message, b.color])).toEqual([
      ["Success", "Profile updated successfully", "green"],
    ]);
  });

  // A 200 without a usable address counts the same as a refusal. Neither stops the profile update,
  // which goes out without the picture.
  it.each([
    { name: "an empty address", reply: answer(200, { url: "" }) },
    { name: "a refused upload", reply: answer(413, { message: "too large" }) },
  ])("after $name saves the name and phone without a picture", async ({ reply }) => {
    upload.mockResolvedValue(reply);
    update.mockResolvedValue(answer(200, { user: { ...ada, profilePicture: null } }));
    // A third outcome beside `saved` and `failed`: the texts were stored but the picture was not,
    // and `saveAvatar` has to tell these apart.
    expect(await controller.updateProfile()).toBe("savedWithoutPicture");
    // The key must be missing altogether, so that the request says nothing about the picture.
    expect(update.mock.calls[0][0]).not.toHaveProperty("profile_picture");
    // The returned user has no picture: the picked one is shown.
    expect(controller.profilePictureUrl.value).toBe("blob:fake/me.jpg");
  });

  // Here the update rejects. Transport failures and a 503 share one connection text, while any
  // other error shows its own message.
  it.each([
    {
      name: "a transport failure",
      failure: clientFailure("ERR_NETWORK"),
      text: "Network error. Please check your connection.",
    },
    {
      name: "a server error",
      failure: clientFailure("ERR_BAD_RESPONSE", { status: 503 }),
      text: "Network error. Please check your connection.",
    },
    { name: "any other failure", failure: new Error("disk full"), text: "disk full" },
  ])("$name keeps editing with the typed values and says why", async ({ failure, text }) => {
    // The upload succeeds in each row, so the failure can only come from the update that follows
    // it.
    upload.mockResolvedValue(answer(200, { url: "u" }));
    update.mockRejectedValue(failure);
    controller.nameController.text = "Ada Eze";
    expect(await controller.updateProfile()).toBe("failed");
    expect(controller.errorMessage.value).toBe(text);
    expect(controller.isEditMode.value).toBe(true);
    expect(controller.nameController.text).toBe("Ada Eze");
    expect(controller.isLoading.value).toBe(false);
  });

  // Here the update resolves with an error status instead of rejecting. Several `errors` are
  // joined, so `["x", "y"]` reads `x, y`; a blank message or a body that is plain text falls back
  // to the general sentence.
  it.each([
    [
      409,
      { message: "This phone number is already used by another account" },
      "This phone number is already used by another account",
    ],
    [
      400,
      { message: "Name must be at most 100 characters long" },
      "Name must be at most 100 characters long",
    ],
    // The server's wording is read as everywhere: `message`, else `error`, else `errors`.
    [400, { errors: ["x", "y"] }, "x, y"],
    [400, { message: "  " }, "Your profile could not be saved. Please try again."],
    [404, "not json", "Your profile could not be saved. Please try again."],
  ])("an update refused with %i stays in edit mode and says why", async (status, body, text) => {
    upload.mockResolvedValue(answer(200, { url: "u" }));
    update.mockResolvedValue(answer(status, body));
    expect(await controller.updateProfile()).toBe("failed");
    expect(controller.isEditMode.value).toBe(true);
    // The picked picture is kept, so the user can correct the form and save again without choosing
    // it anew.
    expect(controller.selectedImage.value).not.toBeNull();
    expect(controller.errorMessage.value).toBe(text);
    expect(bars).toEqual([
      expect.objectContaining({ title: "Update Failed", message: text, color: "red" }),
    ]);
  });
});

it("an edit of the name keeps the emoji avatar the backend does not know about", async () => {
  // The answer carries no picture. That must not wipe the stored `emoji:` value, so a null is read
  // as "not known" and not as "removed".
  update.mockResolvedValue(
    answer(200, { user: { ...ada, name: "Ada Eze", profilePicture: null } }),
  );
  controller.toggleEditMode();
  controller.nameController.text = "Ada Eze";
  await controller.updateProfile();
  await settle();
  expect(storedUser()).toMatchObject({ name: "Ada Eze", profilePicture: "emoji:🦁" });
  expect(controller.profilePictureUrl.value).toBe("emoji:🦁");
});

it("cancelling an edit restores the stored values and drops a picked picture", () => {
  controller.toggleEditMode();
  controller.nameController.text = "Someone Else";
  controller.phoneController.text = "000";
  controller.selectedImage.value = fakePickedImage();
  // Set by hand, so that the test can see the second toggle clear an old error along with the
  // fields.
  controller.errorMessage.value = "Please enter a valid phone number";
  // The second toggle leaves edit mode without saving, and this is what puts the stored values
  // back.
  controller.toggleEditMode();
  expect([controller.nameController.text, controller.phoneController.text]).toEqual([
    "Ada Obi",
    "0803 123 4567",
  ]);
  expect(controller.selectedImage.value).toBeNull();
  expect(controller.errorMessage.value).toBe("");
});

it("follows a change of account: cleared on sign-out, refilled for the next user", async () => {
  // From here on the account changes through the auth service alone. The controller is not called,
  // so it has to notice the change by itself.
  const auth = registry.find(AuthService);
  controller.toggleEditMode();
  await auth.logout();
  expect(controller.nameController.text).toBe("");
  expect(controller.profilePictureUrl.value).toBe("");
  expect(controller.isEditMode.value).toBe(false);
  await auth.login(
    UserModel.fromJson({ _id: "u2", name: "Bola Ade", email: "bola@example.ng" }),
    "t2",
  );
  expect(controller.nameController.text).toBe("Bola Ade");
  // The second user has no phone number; a leftover of the first user's would show up here.
  expect(controller.phoneController.text).toBe("");
});

it("drops a profile answer that arrives after the account changed", async () => {
  const auth = registry.find(AuthService);
  // Receives the resolver of the pending update, so the test decides when the answer arrives. The
  // empty function only fills the variable until the mock is called.
  let answerLate: (reply: ApiResponse) => void = () => {};
  update.mockImplementation(() => new Promise((resolve) => (answerLate = resolve)));
  controller.toggleEditMode();
  controller.nameController.text = "Ada Eze";
  // Deliberately not awaited: the request has to stay open while one user signs out and another
  // signs in.
  const saving = controller.updateProfile();
  await auth.logout();
  await auth.login(
    UserModel.fromJson({ _id: "u2", name: "Bola Ade", email: "bola@example.ng" }),
    "t2",
  );
  // The answer belongs to the first user but arrives in the second user's session. Applying it
  // would put one person's name and picture on the other's profile.
  answerLate(answer(200, { user: { ...ada, name: "Ada Eze" } }));
  await saving;
  await settle();
  expect(controller.nameController.text).toBe("Bola Ade");
  expect(controller.profilePictureUrl.value).toBe("");
  expect(storedUser()).toMatchObject({ _id: "u2", name: "Bola Ade" });
  // Not even the success message may appear, since the present user saved nothing.
  expect(bars).toEqual([]);
});

describe("picking a picture", () => {
  it.each([
    {
      source: "gallery",
      pick: () => controller.pickImageFromGallery(),
      message: "Failed to pick image from gallery",
    },
    {
      source: "camera",
      pick: () => controller.pickImageFromCamera(),
      message: "Failed to take photo",
    },
  ])("from the $source: a failure shows '$message'", async ({ source, pick, message }) => {
    // `next` sets what the fake picker does: an error makes the pick fail, and null stands for a
    // cancelled pick.
    fake.imagePicker.next = new Error("denied");
    await pick();
    expect(fake.imagePicker.requests).toEqual([source]);
    expect(bars.map((b) => [b.title, b.message, b.color])).toEqual([["Error", message, "red"]]);
  });

  it("a cancelled pick keeps the earlier choice", async () => {
    const earlier = fakePickedImage("first.png");
    controller.selectedImage.value = earlier;
    fake.imagePicker.next = null;
    expect(await controller.pickImageFromGallery()).toBeNull();
    // Compared by identity: the very same picture must still be held, not a similar one.
    expect(controller.selectedImage.value).toBe(earlier);
  });

  it("a pick from the chosen source returns the picture and holds it", async () => {
    const picked = await controller.pickImage("camera");
    expect(fake.imagePicker.requests).toEqual(["camera"]);
    expect(picked?.name).toBe("photo.jpg");
    expect(controller.selectedImage.value).toBe(picked);
  });
});

describe("saving the set-up avatar", () => {
  const said = () => bars.map((b) => `${b.title}: ${b.message}`);
  // A function, so that the rejected promise comes into being only when the mock is called; one
  // created in the table would be an unhandled rejection.
  const failedUpdate = () => Promise.reject(new Error("disk full"));

  // `upload` and `update` replace the mocks' answers for a row, and `picture` is what the store
  // and the profile must show afterwards. A row without `picture` skips that check.
  it.each([
    {
      name: "no choice",
      choice: () => null,
      saved: false,
      said: ["Error: Please select an avatar or upload a picture."],
    },
    {
      name: "an emoji",
      choice: () => ({ emoji: "🦸" }),
      saved: true,
      said: ["Success: Avatar selected successfully!"],
      picture: "emoji:🦸",
    },
    {
      name: "an uploaded picture",
      choice: () => ({ image: fakePickedImage("me.png") }),
      upload: answer(200, { url: "/uploads/me.png" }),
      saved: true,
      said: [
        "Success: Profile updated successfully",
        "Success: Profile picture saved successfully!",
      ],
      picture: "/uploads/me.png",
    },
    {
      // The user still has the earlier picture on the backend, so the profile shows it:
      // the avatar picked now was not saved.
      name: "a refused upload",
      // The name and phone are saved even so. That explains a success message first and a false
      // result after it.
      choice: () => ({ image: fakePickedImage("me.png") }),
      upload: answer(413, { message: "File too large" }),
      saved: false,
      said: [
        "Success: Profile updated successfully",
        "Error: Failed to save avatar. Please try again.",
      ],
      picture: "emoji:🦁",
    },
    {
      name: "a failing profile update",
      // When the update fails, only the avatar's own message is expected, without a second bar
      // giving the reason.
      choice: () => ({ image: fakePickedImage("me.png") }),
      upload: answer(200, { url: "/uploads/me.png" }),
      update: failedUpdate,
      saved: false,
      said: ["Error: Failed to save avatar. Please try again."],
    },
  ])("$name: saved $saved", async (row) => {
    if (row.upload) upload.mockResolvedValue(row.upload);
    if (row.update) update.mockImplementation(row.update);
    expect(await controller.saveAvatar(row.choice())).toBe(row.saved);
    expect(said()).toEqual(row.said);
    await settle();
    if (row.picture) {
      expect(storedUser().profilePicture).toBe(row.picture);
      expect(controller.profilePictureUrl.value).toBe(row.picture);
    }
    // A row without an upload answer must not upload: an emoji is saved without sending a file.
    if (!row.upload) expect(upload).not.toHaveBeenCalled();
  });

  it("an emoji drops a picture picked before it", async () => {
    // A picture left from an earlier choice would otherwise still be held after the emoji was
    // saved.
    controller.selectedImage.value = fakePickedImage("me.png");
    expect(await controller.saveAvatar({ emoji: "🐯" })).toBe(true);
    expect(controller.selectedImage.value).toBeNull();
  });
});

describe("sign-out", () => {
  beforeEach(() => {
    navigation.setRoutes(["/login", "/home", "/profile"]);
    // Two screens are stacked, so the lone `/login` expected later proves that the stack was
    // replaced and not just added to.
    navigation.clearAndShow("/home");
    navigation.push("/profile");
  });

  it("clears the session and credentials and shows a lone sign-in screen", async () => {
    // Remembered credentials live in secure storage, apart from the session in the key-value
    // store, so sign-out has to clear both.
    await fake.secureStorage.write("saved_email", "ada@example.ng");
    await fake.secureStorage.write("saved_password", "secret12");
    // The sign-in controller exists before the sign-out with its form filled, so the test can see
    // what sign-out does to the fields.
    const signIn = registry.put(new AuthController(), { permanent: true });
    signIn.emailField.text = "ada@example.ng";
    signIn.passwordField.text = "secret12";
    await controller.logout();
    expect(fake.keyValueStore.store.snapshot()).not.toHaveProperty("auth_token");
    expect(fake.keyValueStore.store.snapshot()).not.toHaveProperty("current_user");
    expect(fake.secureStorage.snapshot()).toEqual({});
    expect(navigation.stack.value.map((e) => e.name)).toEqual(["/login"]);
    // The sign-in form keeps the e-mail, never the password of the session just ended.
    expect([signIn.emailField.text, signIn.passwordField.text]).toEqual(["ada@example.ng", ""]);
    expect(overlays.open).toHaveLength(0);
    expect(bars).toEqual([
      expect.objectContaining({ title: "Logged Out", color: "green", duration: 2000 }),
    ]);
  });
});
