#!/usr/bin/env node
// `npm run bench:quiz`: how late the quiz's question timer times out, measured
// in Chromium at 4× CPU slow-down with a 200 ms long task injected every
// second. The app's deadline timer (app/src/utils/question_timer.ts, bundled
// as it is) runs beside a naive counter that decrements on every 1-second
// tick, as a control. Each of them times out 20 questions of 3 seconds; the
// error is the time-out's moment minus the true deadline (start + 4 s) on the
// page's monotonic clock. Prints p50, p95 and max for each.
/* global QuestionTimerModule -- the bundled timer, put on the page by addScriptTag */
import { build } from "esbuild";
import path from "node:path";
import { chromium } from "playwright";
import { chromiumPath } from "./bench/page.mjs";

const repoRoot = path.resolve(import.meta.dirname, "..");
const QUESTIONS = 20;
const LIMIT_SECONDS = 3;

const bundled = await build({
  entryPoints: [path.join(repoRoot, "app/src/utils/question_timer.ts")],
  bundle: true,
  write: false,
  format: "iife",
  globalName: "QuestionTimerModule",
});
const timerSource = bundled.outputFiles[0].text;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-sandbox"] });
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>quiz timer bench</title>");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addScriptTag({ content: timerSource });
  const errors = await page.evaluate(
    async ({ questions, limit }) => {
      // A 200 ms long task every second, as a busy low-end phone has them.
      const busy = setInterval(() => {
        const until = performance.now() + 200;
        while (performance.now() < until) {
          /* busy */
        }
      }, 1000);
      const deadline = (start) => start + (limit + 1) * 1000;
      const deadlineTimer = (stagger) =>
        new Promise((resolve) =>
          setTimeout(() => {
            const start = performance.now();
            const timer = new QuestionTimerModule.QuestionTimer(
              () => {},
              () => resolve(performance.now() - deadline(start)),
            );
            timer.start(limit);
          }, stagger),
        );
      const naiveCounter = (stagger) =>
        new Promise((resolve) =>
          setTimeout(() => {
            const start = performance.now();
            let left = limit;
            const tick = setInterval(() => {
              if (left < 1) {
                clearInterval(tick);
                resolve(performance.now() - deadline(start));
              } else left -= 1;
            }, 1000);
          }, stagger),
        );
      // The same count with a one-second timeout re-armed on every tick.
      const chainedCounter = (stagger) =>
        new Promise((resolve) =>
          setTimeout(() => {
            const start = performance.now();
            let left = limit;
            const tick = () => {
              if (left < 1) return resolve(performance.now() - deadline(start));
              left -= 1;
              setTimeout(tick, 1000);
            };
            setTimeout(tick, 1000);
          }, stagger),
        );
      const staggers = Array.from({ length: questions }, (_, i) => i * 173);
      const [deadlineErrors, naiveErrors, chainedErrors] = await Promise.all([
        Promise.all(staggers.map(deadlineTimer)),
        Promise.all(staggers.map(naiveCounter)),
        Promise.all(staggers.map(chainedCounter)),
      ]);
      clearInterval(busy);
      return { deadlineErrors, naiveErrors, chainedErrors };
    },
    { questions: QUESTIONS, limit: LIMIT_SECONDS },
  );

  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
    return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1) };
  };
  const line = (name, values) => {
    const s = stats(values);
    const ms = (v) => `${v.toFixed(0).padStart(5)} ms`;
    console.log(`${name.padEnd(16)} p50 ${ms(s.p50)}   p95 ${ms(s.p95)}   max ${ms(s.max)}`);
  };
  console.log(
    `Time-out error against the deadline (${QUESTIONS} questions of ${LIMIT_SECONDS} s, ` +
      "4× CPU, 200 ms long task every second):",
  );
  line("deadline timer", errors.deadlineErrors);
  line("naive interval", errors.naiveErrors);
  line("naive re-armed", errors.chainedErrors);
} finally {
  await browser.close();
}
