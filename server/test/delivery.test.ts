/*
 * Checks what leaves the backend over HTTP: built files with their compression and cache headers,
 * the operator console's pages beside the player app, compressed JSON answers, and the request
 * log. It also checks the random drawing of quiz questions, straight against the database. The
 * static tests write a small fake build into a temporary directory and start an app on it, then
 * use the getter they receive to ask for a URL with or without `accept-encoding`. Each test starts
 * its own apps through `start`, so dropping a table in one cannot disturb another.
 */
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { sampleQuestions } from "../src/domain/quiz.js";
import { immutableCache } from "../src/plugins/static_files.js";
import { client, signUp, appsClosedAfterEach } from "./helpers.js";

const start = appsClosedAfterEach();

/**
 * 26 characters repeated 200 times make 5,200, so the compressed copy is easy to tell from the
 * file itself by its length.
 */
const script = "export const answer = 42;\n".repeat(200);

/** A built app as the build leaves it: hashed assets with .br and .gz copies beside them. */
async function withBuiltApp() {
  // This first app is started only for its temporary directory. The app under test is the second
  // one below, with the build as `staticDir` and a data directory of its own.
  const t = await start();
  const dist = path.join(t.dataDir, "dist");
  const write = (file: string, body: string | Buffer, compressed = true) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), body);
    // The images written with `false` get no `.br` or `.gz` copy, so requests that accept brotli
    // also meet files that exist in plain form only.
    if (!compressed) return;
    fs.writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(body));
    fs.writeFileSync(path.join(dist, `${file}.gz`), gzipSync(body));
  };
  write("index.html", "<!doctype html><title>KVN</title>");
  write("sw.js", "self.addEventListener('fetch', () => {});");
  write("manifest.webmanifest", '{"name":"Korvane"}');
  write("assets/index-Ab12Cd34.js", script);
  write("assets/logo-kvn-Zx98Yw76.webp", Buffer.from([0x52, 0x49, 0x46, 0x46]), false);
  write("images/icon-192.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  write("images/ads/banner_invite.webp", Buffer.from([0x52, 0x49, 0x46, 0x46]), false);
  write("sounds/correct_answer.wav", Buffer.from([0x52, 0x49, 0x46, 0x46]));
  write("admin/index.html", "<!doctype html><title>Korvane console</title>");
  write("admin/assets/index-Qw12Er34.js", script);
  const app = await start({}, { staticDir: dist, dataDir: path.join(t.dataDir, "data") });
  // Without an `encoding` no `accept-encoding` header is sent at all, which stands for a client
  // that can't take compressed bodies.
  return (url: string, encoding?: string) =>
    app.app.inject({
      method: "GET",
      url,
      headers: encoding ? { "accept-encoding": encoding } : {},
    });
}

describe("delivering the built app", () => {
  it("sends the pre-compressed copy the browser accepts, and the file itself otherwise", async () => {
    const get = await withBuiltApp();
    // Pairs of what the client accepts and the encoding it must get. The first pair also fixes the
    // preference: offered both, the server picks brotli over gzip.
    const cases: [string | undefined, string | undefined][] = [
      ["br, gzip, deflate", "br"],
      ["gzip", "gzip"],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      const res = await get("/assets/index-Ab12Cd34.js", accept);
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers["content-encoding"], accept).toBe(expected);
      expect(res.headers["content-type"], accept).toMatch(/javascript/);
      // Expected on the uncompressed answer too: without `Vary`, a shared cache could hand a
      // brotli body to a client that never asked for one.
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i);
      const body = res.rawPayload;
      if (expected === "br") {
        // A tenth of 5,200 is 520 bytes. Together with the decompression below, this shows that
        // the body really is compressed and not merely labelled so.
        expect(body.length).toBeLessThan(script.length / 10);
        expect(brotliDecompressSync(body).toString()).toBe(script);
      } else if (expected === undefined) {
        expect(body.toString()).toBe(script);
      }
    }
  });

  it.each([
    ["/assets/index-Ab12Cd34.js", immutableCache],
    ["/assets/logo-kvn-Zx98Yw76.webp", immutableCache],
    // Unhashed names: a changed file must reach browsers soon, so a short life.
    ["/images/icon-192.png", "public, max-age=3600"],
    ["/images/ads/banner_invite.webp", "public, max-age=3600"],
    ["/sounds/correct_answer.wav", "public, max-age=3600"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/wallet", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/admin/assets/index-Qw12Er34.js", immutableCache],
    ["/admin", "no-cache"],
    ["/admin/payouts", "no-cache"],
  ])("caches %s with %s", async (url, cacheControl) => {
    const get = await withBuiltApp();
    // Asked twice because the compressed copy and the plain file are different files on disk, and
    // both must carry the cache rule of the URL. `/wallet` and `/admin/payouts` exist as neither:
    // they get a page, which must be rechecked because its name stays the same between builds.
    for (const accept of ["br", undefined]) {
      const res = await get(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["cache-control"], `${url} ${accept}`).toBe(cacheControl);
    }
  });
});

describe("delivering the operator console", () => {
  // The last two rows mark the border: `/administrator` begins with the same letters as `/admin`
  // but is not below it, so it gets the player app. The row with `?page=2` shows that a query
  // string doesn't change the choice.
  it.each([
    ["/admin", "Korvane console"],
    ["/admin/", "Korvane console"],
    ["/admin/payouts", "Korvane console"],
    ["/admin/audit?page=2", "Korvane console"],
    ["/wallet", "<title>KVN</title>"],
    ["/administrator", "<title>KVN</title>"],
  ])("answers %s with the page holding %s", async (url, text) => {
    const get = await withBuiltApp();
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toContain(text);
  });

  // These look like files and not like pages of the console. Answering them with HTML and a 200
  // would make a browser try to read a page as a script or an image.
  it.each(["/admin/assets/missing.js", "/admin/logo.png"])(
    "answers a missing console file %s with 404, not a page",
    async (url) => {
      const get = await withBuiltApp();
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("<title>");
    },
  );

  it("does not answer the console's paths with the player app when the console is not built", async () => {
    const t = await start();
    const dist = path.join(t.dataDir, "dist");
    fs.mkdirSync(dist, { recursive: true });
    // Only the player's page is written, with no `admin` directory, so a fallback that ignores the
    // console's prefix would show up as a 200 holding "KVN".
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>KVN</title>");
    const app = await start({}, { staticDir: dist, dataDir: path.join(t.dataDir, "data") });
    const console = await app.app.inject({ method: "GET", url: "/admin/payouts" });
    expect(console.statusCode).toBe(404);
    expect(console.body).not.toContain("KVN");
    const player = await app.app.inject({ method: "GET", url: "/wallet" });
    expect(player.statusCode).toBe(200);
  });
});

describe("compressing API answers", () => {
  it("compresses a large JSON answer when asked and leaves a small one alone", async () => {
    const t = await start();
    const player = await signUp(t.app);
    const api = client(t.app, player.token);
    const big = await api.get("/quiz/questions?limit=50", { "accept-encoding": "br" });
    expect(big.status).toBe(200);
    expect(big.headers["content-encoding"]).toBe("br");
    const small = await api.get("/health", { "accept-encoding": "br" });
    expect(small.status).toBe(200);
    expect(small.headers["content-encoding"]).toBeUndefined();
    // The same request without the header must come back plain, so compression depends on the
    // client asking and not on size alone.
    const plain = await api.get("/quiz/questions?limit=50");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.questions).toHaveLength(50);
  });

  it("refuses a compressed request body instead of inflating it", async () => {
    const t = await start();
    const res = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { "content-type": "application/json", "content-encoding": "gzip" },
      payload: gzipSync(JSON.stringify({ email: "a@example.com", password: "secret123" })),
    });
    // The range leaves the exact status open but demands a client error, so a failure inside the
    // server would not pass.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe("request logs", () => {
  async function logged(requestLog: "all" | "slow", slowRequestMs = 500) {
    const lines: Record<string, unknown>[] = [];
    // Takes the place of the log output. It counts on each write being one complete JSON line, and
    // `done` has to be called or the stream would accept no further writes.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
        done();
      },
    });
    const t = await start({ requestLog, slowRequestMs }, { logger: { level: "info", stream } });
    await client(t.app).get("/health");
    // With its table gone, the banners request fails inside the server. That gives one answer with
    // status 500 next to the healthy one before it.
    await t.app.ctx.db.schema.dropTable("banners").execute();
    await client(t.app).get("/admin/banners");
    return lines.filter((line) => line.msg === "request completed");
  }

  // In "slow" mode a failed request is logged however quick it was, while a quick success is left
  // out. A threshold of 0 makes any request count as slow, so both lines return.
  it.each([
    ["all", 500, ["/api/v1/health 200", "/api/v1/admin/banners 500"]],
    ["slow", 500, ["/api/v1/admin/banners 500"]],
    ["slow", 0, ["/api/v1/health 200", "/api/v1/admin/banners 500"]],
  ] as const)("with %s and a %i ms threshold writes %j", async (mode, ms, expected) => {
    const lines = await logged(mode, ms);
    expect(lines.map((line) => `${String(line.url)} ${String(line.statusCode)}`)).toEqual(expected);
  });
});

describe("drawing questions", () => {
  it("draws distinct questions of the level, every one of them over many draws", async () => {
    const t = await start();
    const bank = await t.app.ctx.db
      .selectFrom("questions")
      .select("id")
      .where("difficulty", "=", "Hard")
      .execute();
    const seen = new Set<string>();
    // 200 draws of 5 make 1,000 picks, so a question that can be drawn at all should turn up. In a
    // bank of 50, for example, an even draw would miss a given question with chance 0.9^200, below
    // one in a billion.
    for (let i = 0; i < 200; i++) {
      const rows = await sampleQuestions(t.app.ctx.db, "Hard", 5);
      expect(rows).toHaveLength(5);
      expect(new Set(rows.map((row) => row.id)).size).toBe(5);
      for (const row of rows) {
        expect(row.difficulty).toBe("Hard");
        seen.add(row.id);
      }
    }
    // Equal sizes are enough here: the ids in `seen` are distinct and come from rows checked to be
    // "Hard", so none of the level is left out.
    expect(seen.size).toBe(bank.length);
    const easy = await t.app.ctx.db
      .selectFrom("questions")
      .select("id")
      .where("difficulty", "=", "Easy")
      .execute();
    // Asking for more than the level holds gives the whole level once, without repeats to fill the
    // count and without an error.
    expect(await sampleQuestions(t.app.ctx.db, "Easy", 1000)).toHaveLength(easy.length);
  });
});
