/**
 * Times `resend-otp` and `forgot-password` for addresses with and without an
 * account, on a temporary database, and prints the median and 95th percentile
 * of each. Both answers should fall in the same timing class (one commit, no
 * password hashing), so the time does not tell which addresses have accounts.
 *
 *   npx tsx server/scripts/code_request_timing.ts [rounds]
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../src/app.js";

const rounds = Number(process.argv[2] ?? 1500);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-timing-"));
const app = await buildApp({
  dataDir,
  staticDir: path.join(dataDir, "no-app"),
  env: { NODE_ENV: "test" },
  settings: { otpResendCooldownSeconds: 0, seedDemo: false, authRateLimitPerMinute: 0 },
  logger: false,
});
const post = (url: string, payload: unknown) =>
  app.inject({ method: "POST", url: `/api/v1${url}`, payload: payload as never });

async function register(email: string, phone: string) {
  await post("/auth/register", {
    name: "Timing Test",
    email,
    password: "secret123",
    phone_number: phone,
    referralCode: null,
  });
}

await register("pending@example.com", "08031110000");
await register("verified@example.com", "08031110001");
const mail = await app.inject({
  method: "GET",
  url: "/api/v1/dev/outbox?to=verified%40example.com",
});
const code = /\b(\d{6})\b/.exec((mail.json() as { messages: { text: string }[] }).messages[0].text);
await post("/auth/verify-otp", { email: "verified@example.com", otp: code?.[1] });

async function time(url: string, body: unknown): Promise<string> {
  const ms: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await post(url, body);
    ms.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(ms.length * q))].toFixed(3);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms`;
}

const cases: [string, string, (email: string) => unknown][] = [
  ["/auth/resend-otp", "pending@example.com", (email) => ({ email, type: "registration" })],
  ["/auth/resend-otp", "verified@example.com", (email) => ({ email, type: "forgot-password" })],
  ["/auth/forgot-password", "verified@example.com", (email) => ({ email })],
];
for (const [url, known, body] of cases) {
  const knownTime = await time(url, body(known));
  const unknownTime = await time(url, body("nobody@example.com"));
  console.log(`${url} ${known}: ${knownTime} | unknown address: ${unknownTime}`);
}
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
