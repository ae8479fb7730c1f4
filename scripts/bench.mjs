#!/usr/bin/env node
// `npm run bench`: builds the production app, then measures, in one run on this
// machine, every figure of the performance budget beside its reference taken
// in the same run (an empty page, a bare Fastify hello-world, a bare loop of
// durable SQLite commits), so the ratios hold on a noisy machine. What each
// figure means: README.md, "Benchmark".
//
//   BENCH_SKIP_BUILD=1     use app/dist as it is
//   BENCH_SECONDS=8        length of each load run (split into 3 alternating sustained rounds)
//   BENCH_ONLY=page,backend,offline   run only some parts
import { spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { runnerImport } from "vite";
import {
  commitLoop,
  countSessions,
  disjointSets,
  enlargeBank,
  fillSessions,
  load,
  newPlayer,
  setPool,
  startDirectSubmit,
  submitLoad,
} from "./bench/backend.mjs";
import { runLighthouse } from "./bench/lighthouse.mjs";
import {
  launch,
  measureBytes,
  measureHeap,
  measureSignInToQuestion,
  measureStart,
  profiles,
} from "./bench/page.mjs";
import { repoRoot, startBackend, startEmptyPage, startHelloWorld } from "./bench/processes.mjs";

const only = new Set((process.env.BENCH_ONLY ?? "page,backend,offline").split(","));
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const rounds = 3;
const lines = [];
const out = (line = "") => {
  lines.push(line);
  console.log(line);
};
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ms = (v) => `${Math.round(v)} ms`;
const x = (v) => `${v.toFixed(2)}×`;
const row = (...cells) =>
  out(
    cells
      .map((cell, i) => (i === 0 ? String(cell).padEnd(58) : String(cell).padStart(13)))
      .join(""),
  );
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const perRound = Math.max(1, Math.round(seconds / rounds));

/**
 * Runs each of `runners` for a sustained round of `perRound` seconds in turn,
 * `rounds` times; per runner, the rounds' results in order.
 */
async function alternated(runners) {
  const runs = Object.fromEntries(Object.keys(runners).map((name) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    for (const [name, run] of Object.entries(runners)) runs[name].push(await run(perRound));
  }
  return runs;
}

const pick = (runs, key) => median(runs.map((r) => r[key]));
/** The median over the rounds of a's rate over b's in the same round. */
const ratioOf = (a, b) => median(a.map((r, i) => r.rps / b[i].rps));
const failuresOf = (...lists) => lists.flat().reduce((n, r) => n + r.failures, 0);

/** Alternates the subject with its reference in sustained rounds and keeps the median of each. */
async function paired(subject, reference) {
  const { a, b } = await alternated({ b: reference, a: subject });
  return {
    rps: pick(a, "rps"),
    p99: pick(a, "p99"),
    seconds: pick(a, "seconds"),
    refRps: pick(b, "rps"),
    refP99: pick(b, "p99"),
    ratio: ratioOf(a, b),
    failures: failuresOf(a, b),
  };
}

if (!process.env.BENCH_SKIP_BUILD) {
  console.log("building the production app…");
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "ignore" });
  if (build.status !== 0) throw new Error("npm run build -w app failed");
}

out(
  `Korvane benchmark, ${new Date().toISOString()}, ${os.cpus().length} CPUs, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}, node ${process.version}`,
);

const backend = await startBackend();
const empty = await startEmptyPage();
const appUrl = `${backend.url}/`;
try {
  if (only.has("page")) {
    const browser = await launch();
    try {
      const bytes = await measureBytes(browser, appUrl);
      out();
      row("First visit, bytes on the wire", "measured", "target");
      row("  first load total", kB(bytes.firstLoad.total), "≤ 200 kB");
      for (const key of ["js", "css", "fonts", "images", "html", "other"]) {
        row(`  ${key}`, kB(bytes.firstLoad[key]));
      }
      row("  requests", bytes.firstLoad.requests);
      row("  service worker install, apart", kB(bytes.swInstall.total));
      row("    requests", bytes.swInstall.requests);
      row("Repeat visit, bytes on the wire", kB(bytes.repeat.total), "≤ 10 kB");

      const lhApp = await runLighthouse(appUrl);
      const lhEmpty = await runLighthouse(empty.url);
      out();
      row("Lighthouse mobile", "first screen", "empty page", "target");
      row("  LCP", s(lhApp.lcpMs), s(lhEmpty.lcpMs), "≤ 1.25 s");
      row("  TBT", ms(lhApp.tbtMs), ms(lhEmpty.tbtMs), "≤ 100 ms");
      row("  CLS", lhApp.cls.toFixed(3), lhEmpty.cls.toFixed(3));
      row("  FCP", s(lhApp.fcpMs), s(lhEmpty.fcpMs));
      row("  performance score", lhApp.score, lhEmpty.score);
      // Onboarding follows the splash two seconds after its first paint: when it is
      // drawn within the run, its picture is the largest paint.
      const lcpClass = /class="([^"]+)"/.exec(lhApp.lcpElement ?? "")?.[1] ?? lhApp.lcpElement;
      out(`  LCP element: ${lcpClass ?? "unknown"}`);

      out();
      row("Navigation to first screen (cold)", "app", "empty page", "ratio");
      const starts = [];
      for (const [name, profile] of Object.entries(profiles)) {
        const t = await measureStart(browser, appUrl, empty.url, profile);
        row(
          `  ${name}: splash painted (≤ 2.5×)`,
          s(t.poweredByMs),
          s(t.emptyMs),
          x(t.poweredByMs / t.emptyMs),
        );
        row(
          `  ${name}: app's splash drawn`,
          s(t.appSplashMs),
          s(t.emptyMs),
          x(t.appSplashMs / t.emptyMs),
        );
        row(
          `  ${name}: onboarding`,
          s(t.onboardingMs),
          s(t.emptyMs),
          x(t.onboardingMs / t.emptyMs),
        );
        row(
          `  ${name}: onboarding's picture painted`,
          s(t.onboardingPictureMs),
          s(t.emptyMs),
          x(t.onboardingPictureMs / t.emptyMs),
        );
        starts.push([name, t.emptyMs]);
      }

      out();
      row("Sign-in to first question (cold)", "app", "empty page", "ratio");
      for (const [name, emptyMs] of starts) {
        const question = await measureSignInToQuestion(
          browser,
          appUrl,
          profiles[name],
          "demo@korvane.ng",
          "KorvaneDemo1",
        );
        row(`  ${name}`, s(question), s(emptyMs), x(question / emptyMs));
      }

      const heap = await measureHeap(browser, appUrl, "demo@korvane.ng", "KorvaneDemo1");
      out();
      row(
        "JS heap after sign-in, a quiz and the wallet",
        `${(heap.heapBytes / 1e6).toFixed(1)} MB`,
        "≤ 30 MB",
      );
    } finally {
      await browser.close();
    }
  }

  if (only.has("offline")) {
    const { module } = await runnerImport(path.join(repoRoot, "scripts/bench/offline_drain.ts"), {
      root: path.join(repoRoot, "app"),
      configFile: false,
      logLevel: "error",
    });
    // Its own backend: the bank it needs would slow every other figure's draws.
    const queueBackend = await startBackend();
    try {
      enlargeBank(queueBackend.dataDir, 5000);
      const player = await newPlayer(queueBackend.api);
      const sets = await disjointSets(queueBackend.api, player.token, 500);
      const drained = await module.drainQueue({
        api: queueBackend.api,
        token: player.token,
        user: player.user,
        sets,
      });
      const balance = await (
        await fetch(`${queueBackend.api}/wallet/balance`, {
          headers: { authorization: `Bearer ${player.token}` },
        })
      ).json();
      const credits = Math.round(balance.total_earnings / 10);
      out();
      row(`Offline queue, ${drained.queued} perfect results`, "measured", "target");
      row("  drain time", s(drained.ms), "≤ 10 s");
      row("  credited sessions", credits, "exactly 500");
      row("  left in the queue", drained.left, "0");
    } finally {
      await queueBackend.stop();
    }
  }

  if (only.has("backend")) {
    const hello = await startHelloWorld();
    try {
      const helloRun = (d) => load(hello.url, { duration: d });
      const auth = (token) => ({ authorization: `Bearer ${token}` });
      const heavy = await newPlayer(backend.api);
      const fresh = await newPlayer(backend.api);
      const pool = setPool(backend.api);
      out();
      out(
        `Every rate: requests answered with success over the wall time of a sustained round of ${perRound} s (${rounds} rounds, each alternated with its reference; medians).`,
      );
      row("Backend, requests/s (p99)", "endpoint", "hello-world", "ratio", "target");
      const show = (name, r, target = "") =>
        row(
          `  ${name}`,
          `${Math.round(r.rps)} (${r.p99} ms)`,
          `${Math.round(r.refRps)} (${r.refP99} ms)`,
          x(r.ratio),
          target,
        );
      show(
        "GET /health",
        await paired((d) => load(`${backend.api}/health`, { duration: d }), helloRun),
      );
      show(
        "GET /quiz/questions (limit=10)",
        await paired(
          (d) =>
            load(`${backend.api}/quiz/questions?limit=10&difficulty=Easy`, {
              duration: d,
              headers: auth(heavy.token),
            }),
          helloRun,
        ),
        "≥ 0.40×",
      );
      const submit = await paired((d) => submitLoad(backend.api, pool, { duration: d }), helloRun);
      show("POST /quiz/submit (a fresh issued set)", submit);
      out(
        `  (submit: the app's body and Idempotency-Key, each a perfect set issued beforehand, 24 a player; a round lasted ${submit.seconds.toFixed(2)} s)`,
      );
      show(
        "GET /wallet/balance (new user)",
        await paired(
          (d) => load(`${backend.api}/wallet/balance`, { duration: d, headers: auth(fresh.token) }),
          helloRun,
        ),
      );

      const direct = await startDirectSubmit();
      let durable;
      try {
        durable = await alternated({
          commits: async (d) => ({
            rps: await commitLoop(backend.dataDir, "FULL", d),
            failures: 0,
          }),
          direct: (d) => direct.run(d),
          submit: (d) => submitLoad(backend.api, pool, { duration: d }),
        });
      } finally {
        await direct.stop();
      }
      const commitsFull = pick(durable.commits, "rps");
      const directRps = pick(durable.direct, "rps");
      const commitsNormal = await commitLoop(backend.dataDir, "NORMAL", perRound);
      out();
      row("Submit against durable commits", "submit/s", "commits/s", "ratio", "target");
      row(
        "  synchronous=FULL (the default)",
        `${Math.round(pick(durable.submit, "rps"))} (${pick(durable.submit, "p99")} ms)`,
        Math.round(commitsFull),
        x(ratioOf(durable.submit, durable.commits)),
        "≥ 0.50×",
      );
      row(
        "  same sessions in-process, same groups, no HTTP",
        Math.round(directRps),
        Math.round(commitsFull),
        x(ratioOf(durable.direct, durable.commits)),
      );
      row(
        "  HTTP submit / in-process (HTTP, auth, validation, JSON)",
        "",
        "",
        x(ratioOf(durable.submit, durable.direct)),
      );
      const durableFailures = failuresOf(durable.submit, durable.direct);
      if (durableFailures) out(`  (${durableFailures} failed sessions in these rounds)`);

      // A user with exactly 5,000 quiz sessions (and their rewards) behind them.
      const veteran = await newPlayer(backend.api);
      await fillSessions(backend.api, veteran.token, 5000, 0);
      const heavySessions = countSessions(backend.dataDir, veteran.email);
      const wallet = await paired(
        (d) => load(`${backend.api}/wallet/balance`, { duration: d, headers: auth(veteran.token) }),
        (d) => load(`${backend.api}/wallet/balance`, { duration: d, headers: auth(fresh.token) }),
      );
      out();
      row(
        `Wallet balance, ${heavySessions} sessions vs new user`,
        "many",
        "new",
        "time ratio",
        "target",
      );
      row(
        "  requests/s (p99)",
        `${Math.round(wallet.rps)} (${wallet.p99} ms)`,
        `${Math.round(wallet.refRps)} (${wallet.refP99} ms)`,
        x(1 / wallet.ratio),
        "≤ 1.50×",
      );

      const normal = await startBackend({ KORVANE_DB_SYNCHRONOUS: "NORMAL" });
      try {
        const normalPool = setPool(normal.api);
        const normalSubmit = await paired(
          (d) => submitLoad(normal.api, normalPool, { duration: d }),
          (d) => submitLoad(backend.api, pool, { duration: d }),
        );
        out();
        row("synchronous=NORMAL, what it would gain", "NORMAL", "FULL", "ratio");
        row(
          "  POST /quiz/submit requests/s",
          Math.round(normalSubmit.rps),
          Math.round(normalSubmit.refRps),
          x(normalSubmit.ratio),
        );
        row(
          "  bare commits/s",
          Math.round(commitsNormal),
          Math.round(commitsFull),
          x(commitsNormal / commitsFull),
        );
      } finally {
        await normal.stop();
      }
      const failures = submit.failures;
      if (failures) out(`  (${failures} failed requests during the submit runs)`);
    } finally {
      await hello.stop();
    }
  }
} finally {
  await backend.stop();
  await empty.stop();
}
