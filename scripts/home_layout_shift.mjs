#!/usr/bin/env node
// Measures how much the home screen moves while it loads its figures, banners
// and sponsored slots (Lighthouse, mobile, simulated slow network), for a
// signed-in user. Starts its own backend on a free port with a fresh data
// directory. Run after `npm run build -w app`; prints the layout-shift score
// (FINAL_SCREENSHOT=file.jpg keeps what the page showed at the end).
import { spawn, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";

const root = resolve(import.meta.dirname, "..");
const chromium =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();

const port = await new Promise((done) => {
  const server = createServer().listen(0, "127.0.0.1", () => {
    const { port } = server.address();
    server.close(() => done(port));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), "korvane-cls-"));
const backend = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
  cwd: root,
  env: {
    ...process.env,
    NODE_ENV: "development",
    HOST: "127.0.0.1",
    PORT: String(port),
    KORVANE_DATA_DIR: dataDir,
  },
  stdio: "ignore",
});
const url = `http://127.0.0.1:${port}`;

let browser;
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 200) throw new Error("backend did not start");
    await new Promise((r) => setTimeout(r, 150));
  }
  const login = await fetch(`${url}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "demo@korvane.ng", password: "KorvaneDemo1" }),
  });
  const { token, user } = await login.json();

  browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: ["--no-first-run", "--disable-background-networking", "--no-sandbox"],
  });
  const page = await browser.newPage();
  await page.goto(`${url}/favicon.ico`);
  await page.evaluate(
    (doc) => localStorage.setItem("korvane.kv", doc),
    JSON.stringify({ is_first_time: false, auth_token: token, current_user: user }),
  );
  await page.close();

  const runs = [];
  for (let i = 0; i < 3; i++) {
    const result = await lighthouse(
      `${url}/`,
      {
        port: Number(new URL(browser.wsEndpoint()).port),
        onlyAudits: ["cumulative-layout-shift", "layout-shifts", "final-screenshot"],
        disableStorageReset: true,
        output: "json",
        logLevel: "error",
      },
      {
        extends: "lighthouse:default",
        // The splash waits two seconds on a timer with the network idle: the trace
        // must run on past it until home has drawn its figures and its ads.
        settings: {
          pauseAfterLoadMs: 8000,
          networkQuietThresholdMs: 5000,
          cpuQuietThresholdMs: 5000,
        },
      },
    );
    runs.push(result.lhr.audits["cumulative-layout-shift"].numericValue);
    const shot = result.lhr.audits["final-screenshot"].details?.data;
    if (shot && process.env.FINAL_SCREENSHOT) {
      writeFileSync(process.env.FINAL_SCREENSHOT, Buffer.from(shot.split(",")[1], "base64"));
    }
  }
  console.log(`Home, signed in, ads loading: CLS ${runs.map((v) => v.toFixed(3)).join(", ")}`);
  console.log(`worst ${Math.max(...runs).toFixed(3)} (target ≤ 0.05)`);
} finally {
  await browser?.close();
  backend.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
