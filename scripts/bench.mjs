#!/usr/bin/env node
// `npm run bench`: builds the production app, then measures, in one run on this
// machine, every figure of the performance budget beside its reference taken
// in the same run (an empty page, a bare Fastify hello-world, bare loops of
// durable SQLite and PostgreSQL commits), so the ratios hold on a noisy
// machine. The backend runs on SQLite, then on a throwaway PostgreSQL cluster
// with one and with four instances. What each figure means: README.md,
// "Benchmark"; what bounds them: docs/scaling.md.
//
//   BENCH_SKIP_BUILD=1     use app/dist as it is
//   BENCH_SECONDS=8        length of each load run (split into 3 alternating sustained rounds)
//   BENCH_ONLY=page,backend,offline   run only some parts (backend: sqlite and postgres,
//                                     which can also be named alone)
import { spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { createServer, createServerModuleRunner } from "vite";
import {
  commitLoop,
  countSessions,
  disjointSets,
  enlargeBank,
  fillFor,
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
import { postgresFigures } from "./bench/pg_figures.mjs";
import { withCpu } from "./bench/postgres.mjs";
import { repoRoot, startBackend, startEmptyPage, startHelloWorld } from "./bench/processes.mjs";
import {
  alternated,
  failuresOf,
  paired,
  perRound,
  pick,
  ratioOf,
  rounds,
} from "./bench/rounds.mjs";

/**
 * Part names are matched exactly, with no trimming, so a space after a comma makes a name that
 * selects nothing, and an unknown name is passed over without an error.
 */
const only = new Set((process.env.BENCH_ONLY ?? "page,backend,offline").split(","));
const lines = [];
const out = (line = "") => {
  lines.push(line);
  console.log(line);
};
/**
 * Decimal units: a kB is 1,000 bytes, so 12,345 prints as 12.3 kB and the 200 kB target means
 * 200,000 bytes.
 */
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
/**
 * Takes milliseconds like the helper below it, so callers pass raw timings and never convert
 * first: 1250 prints as 1.25 s.
 */
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ms = (v) => `${Math.round(v)} ms`;
const x = (v) => `${v.toFixed(2)}×`;
/**
 * The label fills 58 characters and every later cell is right-aligned in 13. Padding never cuts,
 * so a longer cell pushes the ones after it out of their columns. Numbers are accepted as they
 * are, and an empty string holds a column open.
 */
const row = (...cells) =>
  out(
    cells
      .map((cell, i) => (i === 0 ? String(cell).padEnd(58) : String(cell).padStart(13)))
      .join(""),
  );

// Environment values are strings, so setting this to 0 skips the build just as 1 does.
if (!process.env.BENCH_SKIP_BUILD) {
  console.log("building the production app…");
  // Run from the repository root, where npm finds the `app` workspace. The build's own output is
  // dropped, so a failure has to be looked into by running the command by hand.
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "ignore" });
  // The status is null when npm could not be started or was killed by a signal, and that stops the
  // bench here too.
  if (build.status !== 0) throw new Error("npm run build -w app failed");
}

out(
  `Korvane benchmark, ${new Date().toISOString()}, ${os.cpus().length} CPUs, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}, node ${process.version}`,
);

/**
 * One backend serves the page part and the SQLite part, and the accounts and sessions made along
 * the way stay in its database. The offline part starts a separate one.
 */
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

      // The two runs are awaited one after the other, so neither takes CPU time from the other.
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
      // Shows the class of the largest painted element when its markup has one, otherwise the
      // reported text itself, or "unknown" when nothing was reported.
      out(`  LCP element: ${lcpClass ?? "unknown"}`);

      out();
      row("Navigation to first screen (cold)", "app", "empty page", "ratio");
      // Keeps each profile's empty-page time, so the sign-in table below divides by the same
      // reference without measuring it again.
      const starts = [];
      for (const [name, profile] of Object.entries(profiles)) {
        const t = await measureStart(browser, appUrl, empty.url, profile);
        // Every ratio here is the app's time over the empty page's, so lower is better: 2.0 s
        // against 0.8 s gives 2.50×, just on the limit.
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
        // Both times belong to the same profile, but the reference comes from the navigation loop
        // above, not from a load made beside this sign-in.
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
    // A runner kept open for the whole drain: the app's code imports some of
    // its modules only when first needed, while the queue is being sent.
    const vite = await createServer({
      root: path.join(repoRoot, "app"),
      configFile: false,
      logLevel: "error",
      appType: "custom",
      // The drain needs no pre-bundled dependencies; skipping the scan also
      // skips its complaint about the service-worker module only the build provides.
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { middlewareMode: true, hmr: false, ws: false },
    });
    const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
    // Its own backend: the bank it needs would slow every other figure's draws.
    const queueBackend = await startBackend();
    try {
      const module = await runner.import(path.join(repoRoot, "scripts/bench/offline_drain.ts"));
      // Must come before the sets are drawn. 500 sets of five need 2,500 different questions, and
      // `disjointSets` throws away any it has seen. With 5,000 added, at least half of the Easy
      // questions are still unseen near the end, so the draws keep making progress.
      enlargeBank(queueBackend.dataDir, 5000);
      const player = await newPlayer(queueBackend.api);
      const sets = await disjointSets(queueBackend.api, player.token, 500);
      const drained = await module.drainQueue({
        api: queueBackend.api,
        token: player.token,
        user: player.user,
        sets,
      });
      // The balance is asked of the server rather than taken from the drain's own count, so the
      // figure shows what was really credited.
      const balance = await (
        await fetch(`${queueBackend.api}/wallet/balance`, {
          headers: { authorization: `Bearer ${player.token}` },
        })
      ).json();
      // Counts 10 of earnings as one perfect session, for a player who has earned nothing else:
      // 5,000 gives 500. One session credited twice would show as 501, and one lost as 499.
      const credits = Math.round(balance.total_earnings / 10);
      out();
      row(`Offline queue, ${drained.queued} perfect results`, "measured", "target");
      row("  drain time", s(drained.ms), "≤ 10 s");
      row("  credited sessions", credits, "exactly 500");
      row("  left in the queue", drained.left, "0");
    } finally {
      await queueBackend.stop();
      // The runner works through the Vite server's ssr environment, so it is closed before the
      // server.
      await runner.close();
      await vite.close();
    }
  }

  const sqlitePart = only.has("backend") || only.has("sqlite");
  const postgresPart = only.has("backend") || only.has("postgres");
  if (sqlitePart || postgresPart) {
    const hello = await startHelloWorld();
    try {
      if (sqlitePart) {
        const helloRun = (d) => load(hello.url, { duration: d });
        const auth = (token) => ({ authorization: `Bearer ${token}` });
        // `heavy` only draws questions. `fresh` must never submit a session, because its wallet is
        // the new-user side of the comparison with the 5,000-session player further down;
        // submissions use the pool's own players.
        const heavy = await newPlayer(backend.api);
        const fresh = await newPlayer(backend.api);
        // Starts empty and is shared by all submit rounds against this backend. Each fill is sized
        // from the fastest rate seen so far, starting from a guess of 4,000 a second: a 2 s round
        // on 10 connections asks for 4,000 × 3 × 1.5 + 40 = 18,040 sets.
        const pool = setPool(backend.api);
        out();
        out(
          `Every rate: requests answered with success over the wall time of a sustained round of ${perRound} s (${rounds} rounds, each alternated with its reference; medians).`,
        );
        row(
          "SQLite backend, requests/s (p99)",
          "endpoint",
          "hello-world",
          "ratio",
          "target",
          "before",
        );
        const show = (name, r, target = "", before = "") =>
          row(
            `  ${name}`,
            `${Math.round(r.rps)} (${r.p99} ms)`,
            `${Math.round(r.refRps)} (${r.refP99} ms)`,
            x(r.ratio),
            target,
            before,
          );
        show(
          "GET /health",
          await paired((d) => load(`${backend.api}/health`, { duration: d }), helloRun),
        );
        // The backend process's CPU during a round; a submit round's pool is topped up first.
        const busy = (run) => withCpu(run, { backend: () => [backend.pid] });
        // The fill happens outside the CPU measurement, otherwise the sign-ups and question
        // fetches would count as submit work. The fill inside `submitLoad` then finds enough sets
        // and makes no requests.
        const filledBusy = (run) => async (d) => {
          await fillFor(pool, d);
          return busy(run)(d);
        };
        const questionsRun = await paired(
          busy((d) =>
            load(`${backend.api}/quiz/questions?limit=10&difficulty=Easy`, {
              duration: d,
              headers: auth(heavy.token),
            }),
          ),
          helloRun,
        );
        show(
          "GET /quiz/questions (limit=10)",
          questionsRun,
          "≥ 0.40×",
          // The ratio the corrected bench measured before queries went through the async storage layer.
          "0.23×",
        );
        const submit = await paired(
          filledBusy((d) => submitLoad(backend.api, pool, { duration: d })),
          helloRun,
        );
        show("POST /quiz/submit (a fresh issued set)", submit);
        out(
          `  (submit: the app's body and Idempotency-Key, each a perfect set issued beforehand, 24 a player; a round lasted ${submit.seconds.toFixed(2)} s)`,
        );
        const walletRun = await paired(
          busy((d) =>
            load(`${backend.api}/wallet/balance`, { duration: d, headers: auth(fresh.token) }),
          ),
          helloRun,
        );
        show("GET /wallet/balance (new user)", walletRun);
        out(
          `  (backend process CPU, cores: questions ${questionsRun.cpu.backend.toFixed(2)}, submit ${submit.cpu.backend.toFixed(2)}, wallet balance ${walletRun.cpu.backend.toFixed(2)}; load generator: ${questionsRun.cpu.generator.toFixed(2)}, ${submit.cpu.generator.toFixed(2)}, ${walletRun.cpu.generator.toFixed(2)})`,
        );

        const direct = await startDirectSubmit();
        // Declared outside the try because the tables below read it after the in-process reference
        // has been stopped.
        let durable;
        try {
          // The three loads take turns, so a slow spell of the disk or machine falls on all of
          // them. The commit loop writes its file in the backend's data directory, hence on the
          // same disk, and its bare rate is wrapped to have the same fields as the other rounds.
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
        // A single round, not alternated with anything. It is kept for the last table, where it
        // stands beside the FULL commits measured just above.
        const commitsNormal = await commitLoop(backend.dataDir, "NORMAL", perRound);
        out();
        row(
          "SQLite submit against durable commits",
          "submit/s",
          "commits/s",
          "ratio",
          "target",
          "before",
        );
        row(
          "  synchronous=FULL (the default)",
          `${Math.round(pick(durable.submit, "rps"))} (${pick(durable.submit, "p99")} ms)`,
          Math.round(commitsFull),
          x(ratioOf(durable.submit, durable.commits)),
          "≥ 0.50×",
          "0.17×",
        );
        row(
          "  same sessions in-process, same groups, no HTTP",
          Math.round(directRps),
          Math.round(commitsFull),
          x(ratioOf(durable.direct, durable.commits)),
        );
        // The two rates are already in the rows above, so only the ratio is printed: 0.60× would
        // mean that the HTTP path costs 40% of the in-process rate.
        row(
          "  HTTP submit / in-process (HTTP, auth, validation, JSON)",
          "",
          "",
          x(ratioOf(durable.submit, durable.direct)),
        );
        // The commit rounds are left out because their failure count is fixed at zero.
        const durableFailures = failuresOf(durable.submit, durable.direct);
        if (durableFailures) out(`  (${durableFailures} failed sessions in these rounds)`);

        // A user with exactly 5,000 quiz sessions (and their rewards) behind them.
        const veteran = await newPlayer(backend.api);
        // Each pass issues at most 24 sets (8 from each level), so 5,000 sessions take 209 passes,
        // the last cut to 8 sets.
        await fillSessions(backend.api, veteran.token, 5000, 0);
        // Counted in the database, so the table's heading states what is really on record rather
        // than what was asked for.
        const heavySessions = countSessions(backend.dataDir, veteran.email);
        const wallet = await paired(
          (d) =>
            load(`${backend.api}/wallet/balance`, { duration: d, headers: auth(veteran.token) }),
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
        // The rates' ratio is turned over to compare time per request: 800 requests/s against
        // 1,000 is 0.80 in rate and 1.25× in time, within the 1.50× limit.
        row(
          "  requests/s (p99)",
          `${Math.round(wallet.rps)} (${wallet.p99} ms)`,
          `${Math.round(wallet.refRps)} (${wallet.refP99} ms)`,
          x(1 / wallet.ratio),
          "≤ 1.50×",
        );

        // Runs beside the first backend, which must stay up because its FULL submits are the
        // reference.
        const normal = await startBackend({ KORVANE_DB_SYNCHRONOUS: "NORMAL" });
        try {
          // Needs its own pool: tokens and issued sets are known only to the backend that made
          // them.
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
      }

      // Gets the same printing helpers, so its tables line up with these, and the same hello-world
      // server, which therefore stops only after both parts.
      if (postgresPart) await postgresFigures({ out, row, x, hello });
    } finally {
      await hello.stop();
    }
  }
} catch (error) {
  // Printed before the finally block stops the backend, and cut to the last 4,000 characters. The
  // error is thrown again so that the process still ends with a failing exit code.
  console.error(`the bench failed; the backend's last output:\n${backend.output().slice(-4000)}`);
  throw error;
} finally {
  await backend.stop();
  await empty.stop();
}
