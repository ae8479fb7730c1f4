/*
 * Checks profile edits and picture uploads through the HTTP API. Each test starts from a new app
 * with Ada signed up and her phone verified, so a changed number shows up as pending beside the
 * old one. Uploads are built by hand as multipart bodies and injected straight into the app, which
 * leaves the tests in control of the file name, the declared type and the bytes. The returned
 * picture url can then be fetched or passed on to a profile edit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { client, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

let t: TestApp;
let ada: Account;
beforeEach(async () => {
  t = await makeApp();
  ada = await signUp(t.app, { name: "Ada", phone: "08031234567" });
});
afterEach(async () => t.close());

/**
 * The type defaults to a generic one and `upload` never passes another, so the server cannot learn
 * the picture format from the declared type.
 */
function multipart(
  field: string,
  filename: string,
  bytes: Buffer,
  type = "application/octet-stream",
) {
  const boundary = "----korvane-test-boundary";
  // The format demands CRLF line ends and an empty line between the part's headers and its bytes.
  // The tail closes the part with the same boundary followed by two dashes.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Just the opening bytes look like the format; the rest is 64 bytes of filler. That is enough for
 * an upload that goes by content, though no decoder could show it.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
/**
 * The four zero bytes fill the place where a RIFF file states its size, so acceptance does not
 * depend on a correct size.
 */
const webp = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.alloc(4),
  Buffer.from("WEBPVP8 "),
  Buffer.alloc(64, 3),
]);

/**
 * The host header matters because the returned url is built on it, as the store-and-serve test
 * expects.
 */
async function upload(field: string, filename: string, bytes: Buffer, token = ada.token) {
  const form = multipart(field, filename, bytes);
  const res = await t.app.inject({
    method: "POST",
    url: "/api/v1/user/profile/upload",
    payload: form.payload,
    headers: {
      "content-type": form.contentType,
      authorization: `Bearer ${token}`,
      host: "phone.test:3000",
    },
  });
  return { status: res.statusCode, body: res.json() };
}

describe("PUT /user/profile", () => {
  it("updates name, phone (stored in one form) and picture, and answers the user", async () => {
    const picture = (await upload("file", "photo.png", png)).body.url as string;
    // The name is trimmed, and "0809 111 2222" becomes "+2348091112222": spaces dropped, the
    // leading 0 replaced by +234. The host matches the one the picture url was issued under.
    const res = await client(t.app, ada.token).put(
      "/user/profile",
      { name: "  Ada Obi ", phoneNumber: "0809 111 2222", profile_picture: picture },
      { host: "phone.test:3000" },
    );
    expect(res.status).toBe(200);
    // The new number waits for its SMS code; the verified one keeps counting.
    expect(res.body.user).toMatchObject({
      name: "Ada Obi",
      phoneNumber: "+2348031234567",
      phoneVerified: true,
      pendingPhoneNumber: "+2348091112222",
      profilePicture: picture,
    });
    // A separate read shows that the change was stored and not merely echoed in the answer.
    expect((await client(t.app, ada.token).get("/user/profile")).body.user.name).toBe("Ada Obi");
  });

  it("keeps the phone number when the app sends an empty one", async () => {
    // An empty number means "no change" here, neither a removal nor an invalid number.
    const res = await client(t.app, ada.token).put("/user/profile", {
      name: "Ada",
      phoneNumber: "",
    });
    expect(res.status).toBe(200);
    expect(res.body.user.phoneNumber).toBe("+2348031234567");
  });

  it.each([
    [{ name: "   " }, 400, "Please enter your name"],
    [{ name: "Ada", phoneNumber: "12ab" }, 400, "Please enter a valid phone number"],
    [
      { name: "Ada", profile_picture: "javascript:alert(1)" },
      400,
      "profile_picture must be a picture you uploaded or an emoji avatar",
    ],
  ])("refuses %j", async (payload, status, message) => {
    const res = await client(t.app, ada.token).put("/user/profile", payload);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  it("refuses a phone number held by another verified account with 409", async () => {
    // This sign-up uses the local form and the edit below the international one, so the clash is
    // found on the common stored form.
    await signUp(t.app, { phone: "08055555555" });
    const res = await client(t.app, ada.token).put("/user/profile", {
      name: "Ada",
      phoneNumber: "+2348055555555",
    });
    expect(res.status).toBe(409);
  });
});

describe("POST /user/profile/upload", () => {
  // In the last row the name says heic but the bytes are PNG, and it is served as image/png:
  // content decides, not the name.
  it.each([
    ["photo.png", png, "image/png"],
    ["photo.JPG", jpeg, "image/jpeg"],
    ["photo.webp", webp, "image/webp"],
    ["photo.heic", png, "image/png"],
  ])(
    "stores %s by its content and serves it back at the returned url",
    async (name, bytes, type) => {
      const res = await upload("file", name, bytes);
      expect(res.status).toBe(200);
      // The stored name is 24 hex digits and an extension, so nothing of the sender's file name
      // gets into the url.
      expect(res.body.url).toMatch(
        /^http:\/\/phone\.test:3000\/uploads\/[0-9a-f]{24}\.(png|jpg|webp)$/,
      );
      const served = await t.app.inject({ method: "GET", url: new URL(res.body.url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe(type);
      // Tells browsers to keep to the declared type instead of guessing one from the bytes.
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it("refuses a file that is not a picture, whatever its name", async () => {
    const res = await upload("file", "evil.png", Buffer.from("<script>alert(1)</script>"));
    expect(res.status).toBe(400);
    expect(res.body.message).toBe("Only JPEG, PNG or WebP pictures are allowed");
  });

  it("refuses a picture over 5 MB with 413", async () => {
    // The start is a valid PNG opening of 72 bytes, so the file is 72 bytes over the limit and
    // size is the reason left to refuse it.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
    const res = await upload("file", "big.png", big);
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(/5 MB/);
  });

  it("refuses another field name and a request that is not multipart", async () => {
    // The picture itself is acceptable; the field must be called "file".
    expect((await upload("picture", "photo.png", png)).status).toBe(400);
    const json = await client(t.app, ada.token).post("/user/profile/upload", { file: "x" });
    expect(json.status).toBe(400);
  });

  it("needs a session", async () => {
    expect((await upload("file", "photo.png", png, "bad-token")).status).toBe(401);
  });
});

describe("refused profile edits name the field in plain words", () => {
  // The two long phone texts fail differently: "0803 123 4567 89" has 16 characters, within the
  // limit of 32, and fails as a number, while 40 digits already fail on length.
  it.each<[string, Record<string, unknown>, string]>([
    ["a 300-character name", { name: "a".repeat(300) }, "Name must be at most 100 characters long"],
    [
      "a phone number too long to be one",
      { phoneNumber: "0803 123 4567 89" },
      "Please enter a valid phone number",
    ],
    [
      "a 40-character phone text",
      { phoneNumber: "1".repeat(40) },
      "Phone number must be at most 32 characters long",
    ],
    ["a name that is not text", { name: { first: "Ada" } }, "Name must be text"],
    ["a blank name", { name: "   " }, "Please enter your name"],
  ])("%s", async (_label, update, message) => {
    const answer = await client(t.app, ada.token).put("/user/profile", update);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
    // Keeps the schema validator's own wording out of what the user reads.
    expect(answer.body.message).not.toMatch(/Invalid request|must NOT/);
  });

  it("stores a phone number typed with spaces, dashes and brackets in one form", async () => {
    // Ada has a verified number, so the cleaned one appears as pending.
    const answer = await client(t.app, ada.token).put("/user/profile", {
      phoneNumber: "+234 (803) 765-4321",
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user.pendingPhoneNumber).toBe("+2348037654321");
  });
});
