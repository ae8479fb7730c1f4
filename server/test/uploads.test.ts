/*
 * Posts pictures and profile changes to an in-process app to pin down which pictures a user may
 * set, which files stay on disk and how many uploads a day get through. Each test starts with a
 * fresh app and two accounts. A test that needs other settings closes that app, puts a new one in
 * the shared variable and signs its user up again, since accounts belong to one app. Addresses
 * returned by an upload feed the picture changes, and the upload directory is then read to see
 * what survived.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pictureMessage } from "../src/domain/profile.js";
import { client, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

let t: TestApp;
let ada: Account;
let bola: Account;
beforeEach(async () => {
  t = await makeApp();
  ada = await signUp(t.app, { name: "Ada" });
  bola = await signUp(t.app, { name: "Bola" });
});
// The variable is read when the test ends, so a test that swapped the app gets the new one closed;
// it must close the old one itself.
afterEach(async () => t.close());

/**
 * Uploads and picture changes send the same Host, so an address returned by the one is handed back
 * to the other under the same host.
 */
const host = "phone.test:3000";

/** A PNG of about `size` bytes, different for every `seed`. */
function png(seed: number, size = 128): Buffer {
  // The fill repeats every 256 seeds, so the full seed is also written into the first four bytes:
  // seeds 1 and 257 still give different pictures. The size must be at least 4.
  const body = Buffer.alloc(size, seed % 256);
  body.writeUInt32BE(seed, 0);
  // The eight leading bytes come on top of the size, so the default picture is 136 bytes long.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), body]);
}

async function upload(who: Account, bytes: Buffer) {
  const boundary = "----korvane-upload-boundary";
  // The multipart body is built by hand. The blank line ends the part's headers, and the line
  // breaks and dashes around the boundary must stay exact or the file will not be parsed.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: "POST",
    url: "/api/v1/user/profile/upload",
    payload,
    headers: {
      "content-type": `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${who.token}`,
      host,
    },
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const setPicture = (who: Account, picture: string) =>
  client(t.app, who.token).put("/user/profile", { profile_picture: picture }, { host });

const storedPicture = async (who: Account) =>
  (await client(t.app, who.token).get("/user/profile")).body.user.profilePicture;

/**
 * The directory holds the files of all users, so counts include Bola's. Sorting makes the listing
 * comparable whatever order the file system gives.
 */
const filesKept = () => fs.readdirSync(path.join(t.dataDir, "uploads")).sort();

const fileOf = (url: string) => url.slice(url.lastIndexOf("/") + 1);

describe("a profile picture may only be the user's own upload or an emoji", () => {
  // Each row builds its picture with a function because the upload addresses exist only once the
  // test runs.
  it.each<[string, (own: string, theirs: string) => string]>([
    ["another user's upload as returned", (_own, theirs) => theirs],
    ["another user's upload as a path", (_own, theirs) => new URL(theirs).pathname],
    ["a picture on another site", () => "https://evil.example/track.png"],
    ["a path that climbs out of the uploads", () => "/uploads/../../etc/passwd"],
    ["encoded dot segments", () => "/uploads/%2e%2e/%2e%2e/etc/passwd"],
    ["an upload that was never made", () => "/uploads/0123456789abcdef01234567.png"],
    [
      "the own upload under another origin",
      (own) => `https://evil.example${new URL(own).pathname}`,
    ],
    ["the own upload with a query", (own) => `${own}?track=1`],
    [
      "the own upload after a scheme-relative prefix",
      (own) => `//evil.example${new URL(own).pathname}`,
    ],
    ["a data address", () => "data:image/png;base64,iVBORw0KGgo="],
    ["script", () => "javascript:alert(1)"],
    ["an empty emoji", () => "emoji:"],
    ["an emoji with markup", () => "emoji:<img src=x>"],
    ["a sentence as an emoji", () => `emoji:${"ha ".repeat(10)}`],
  ])("refuses %s with 400 and keeps the picture", async (_label, make) => {
    const own = (await upload(ada, png(1))).body.url;
    const theirs = (await upload(bola, png(2))).body.url;
    // A known picture is set first, so a refused change that still cleared or replaced it would
    // show in the last check.
    expect((await setPicture(ada, "emoji:🦁")).status).toBe(200);
    const res = await setPicture(ada, make(own, theirs));
    expect([res.status, res.body.message]).toEqual([400, pictureMessage]);
    expect(await storedPicture(ada)).toBe("emoji:🦁");
  });

  // The third column is what must be stored: a full address stays full, a path stays a path, and
  // an empty text is stored as null.
  it.each<[string, (own: string) => string, (own: string) => string | null]>([
    ["the own upload as returned", (own) => own, (own) => own],
    ["the own upload as a path", (own) => new URL(own).pathname, (own) => new URL(own).pathname],
    ["an emoji avatar", () => "emoji:👨‍🚀", () => "emoji:👨‍🚀"],
    ["nothing, which clears it", () => "", () => null],
  ])("accepts %s", async (_label, make, stored) => {
    const own = (await upload(ada, png(3))).body.url;
    const res = await setPicture(ada, make(own));
    expect(res.status).toBe(200);
    expect(await storedPicture(ada)).toBe(stored(own));
  });

  it("accepts the own upload under the public address when one is set", async () => {
    await t.close();
    t = await makeApp({ publicUrl: "https://korvane.example" });
    ada = await signUp(t.app, { name: "Ada" });
    const own = (await upload(ada, png(4))).body.url;
    expect(own).toMatch(/^https:\/\/korvane\.example\/uploads\//);
    expect((await setPicture(ada, own)).status).toBe(200);
    // Only the scheme differs here, so the whole origin has to match and not just the host name.
    expect((await setPicture(ada, own.replace("https:", "http:"))).status).toBe(400);
  });
});

describe("uploads are bounded per user", () => {
  it("keeps at most the picture and two pending uploads when ten 5 MB pictures arrive at once", async () => {
    const picture = (await upload(ada, png(10))).body.url;
    expect((await setPicture(ada, picture)).status).toBe(200);
    // With the eight leading bytes each file ends 248 bytes under 5 MiB, so it is close to that
    // size without passing it.
    const big = (seed: number) => png(seed, 5 * 1024 * 1024 - 256);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => upload(ada, big(100 + i))),
    );
    // How many of the ten overlapping uploads are refused depends on timing, so either status is
    // fine for each; the limits below must hold in both cases.
    for (const answer of answers) expect([200, 409]).toContain(answer.status);
    const kept = filesKept();
    expect(kept).toContain(fileOf(picture));
    expect(kept.length).toBeLessThanOrEqual(3);
    // Promise.all keeps the order of the requests, so the last accepted answer stands for the
    // newest upload.
    const accepted = answers.filter((a) => a.status === 200).map((a) => fileOf(a.body.url));
    expect(accepted.length).toBeGreaterThan(0);
    // The newest accepted upload is still there to be made the picture.
    expect(kept).toContain(accepted.at(-1));
  });

  it("deletes the replaced picture and uploads pushed out by newer ones", async () => {
    const first = (await upload(ada, png(20))).body.url;
    expect((await setPicture(ada, first)).status).toBe(200);
    const later = [];
    // The uploads run one after another so that their age is certain: the third pushes out the
    // first, and the fourth pushes out the second.
    for (let i = 0; i < 4; i++) later.push((await upload(ada, png(21 + i))).body.url);
    // The picture and the two newest pending uploads remain.
    expect(filesKept()).toEqual([first, later[2], later[3]].map(fileOf).sort());
    // This file was pushed out, so its address is refused like that of an upload never made.
    expect((await setPicture(ada, later[0])).status).toBe(400);
    expect((await setPicture(ada, later[3])).status).toBe(200);
    // The fourth upload moved from pending to picture and the old picture was deleted. The third
    // is still pending, so two files remain.
    expect(filesKept()).toEqual([later[2], later[3]].map(fileOf).sort());
    const served = await t.app.inject({ method: "GET", url: new URL(first).pathname });
    expect(served.statusCode).toBe(404);
    // An emoji replaces the upload too; another user's files are untouched.
    const theirs = (await upload(bola, png(30))).body.url;
    expect((await setPicture(ada, "emoji:🦁")).status).toBe(200);
    expect(filesKept()).toEqual([fileOf(later[2]), fileOf(theirs)].sort());
  });

  it("allows 20 uploads a day per user, then 429 until the oldest is a day old", async () => {
    // Only a few of these files stay on disk, yet all 20 count: the quota is on uploads made, not
    // on files kept.
    for (let i = 0; i < 20; i++) expect((await upload(ada, png(40 + i))).status).toBe(200);
    const refused = await upload(ada, png(60));
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      "You can upload 20 pictures a day. Please try again in 24 hours.",
    );
    expect(refused.body.retryAfter).toBe(24 * 60 * 60);
    expect((await upload(bola, png(61))).status).toBe(200);
    // One minute short of a full day the oldest upload still counts, and the wait is worded in the
    // singular.
    t.clock.advance(24 * 60 * 60 * 1000 - 60_000);
    expect((await upload(ada, png(62))).body.message).toBe(
      "You can upload 20 pictures a day. Please try again in 1 minute.",
    );
    // Now the first uploads are exactly 24 hours old, which is enough for them to stop counting.
    t.clock.advance(60_000);
    expect((await upload(ada, png(63))).status).toBe(200);
  });

  // A quota of 0 means no limit: 26 uploads go through, more than the usual 20 a day.
  it.each([
    [{ uploadsPerDay: 3 }, 3],
    [{ uploadsPerDay: 0 }, 25],
  ])("follows the quota setting %j", async (settings, allowed) => {
    await t.close();
    t = await makeApp(settings);
    ada = await signUp(t.app, { name: "Ada" });
    const statuses = [];
    // One upload more than allowed is made, so the last status shows whether the limit took hold.
    for (let i = 0; i < allowed + 1; i++) statuses.push((await upload(ada, png(70 + i))).status);
    const expected = Array(allowed).fill(200);
    expect(statuses).toEqual(
      settings.uploadsPerDay === 0 ? [...expected, 200] : [...expected, 429],
    );
  });
});
