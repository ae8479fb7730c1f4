// The backend on PostgreSQL: one instance and four instances (four processes
// on their own ports sharing one database, the load spread evenly over their
// ports) on questions, submit and wallet balance, beside the bare Fastify
// hello-world and a bare loop of durable PostgreSQL commits at the same
// concurrency as the submit load, with the CPU each side used.
import { randomBytes } from "node:crypto";
import os from "node:os";
import {
  connections,
  fillFor,
  load,
  newPlayer,
  setPool,
  startDirectSubmit,
  submitLoad,
} from "./backend.mjs";
import { pgCommitLoop, startPostgres, withCpu } from "./postgres.mjs";
import { startBackend } from "./processes.mjs";
import { alternated, failuresOf, perRound, pick, ratioOf, rounds } from "./rounds.mjs";

/** Instances in the scaled-out figures. */
const instanceCount = 4;
/** Players taking turns at fetching questions: more than the requests ever in flight. */
const readerCount = 64;

/**
 * Runs the PostgreSQL figures and prints them through `row`/`out`; the
 * cluster and every instance are stopped at the end, also when a figure
 * fails, and on SIGINT or SIGTERM.
 */
export async function postgresFigures({ out, row, x, hello }) {
  const fourConnections = connections * instanceCount;
  const postgres = await startPostgres();
  const instances = [];
  const onSignal = (signal) => {
    for (const instance of instances) {
      try {
        process.kill(instance.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
    postgres.stopNow();
    process.exit(signal === "SIGINT" ? 130 : 143);
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  try {
    const env = {
      KORVANE_DATABASE_URL: await postgres.database("korvane"),
      // One secret for every instance, so a token from one holds on the others.
      KORVANE_TOKEN_SECRET: randomBytes(32).toString("hex"),
    };
    // One after the other: the first applies the migrations and seeds.
    for (let i = 0; i < instanceCount; i++) instances.push(await startBackend(env));
    const one = [instances[0].api];
    const all = instances.map((instance) => instance.api);
    const groups = {
      instances: () => instances.map((instance) => instance.pid),
      database: () => [postgres.pid()],
      hello: () => [hello.pid],
    };
    const timed = (run) => withCpu(run, groups);
    const auth = (token) => ({ authorization: `Bearer ${token}` });
    // Questions are asked for by many players in turn, each with at most one
    // fetch in flight, as players do: the questions of one draw are recorded as
    // issued to the player under row locks, so one player's concurrent fetches
    // would queue on each other (and may deadlock).
    const readers = [];
    while (readers.length < readerCount) {
      readers.push(...(await Promise.all(Array.from({ length: 8 }, () => newPlayer(one[0])))));
    }
    const fresh = await newPlayer(one[0]);

    const endpoint = (route, options) => ({
      hello: timed((d) => load(hello.url, { duration: d })),
      one: timed((d) =>
        load(
          one.map((api) => `${api}${route}`),
          { duration: d, ...options },
        ),
      ),
      four: timed((d) =>
        load(
          all.map((api) => `${api}${route}`),
          { duration: d, connections: fourConnections, ...options },
        ),
      ),
    });
    let turn = 0;
    const questions = await alternated(
      endpoint("/quiz/questions?limit=10&difficulty=Easy", {
        requests: [
          {
            setupRequest: (req) => {
              turn = (turn + 1) % readers.length;
              return { ...req, headers: { ...req.headers, ...auth(readers[turn].token) } };
            },
          },
        ],
      }),
    );
    const wallet = await alternated(endpoint("/wallet/balance", { headers: auth(fresh.token) }));

    const pool = setPool(one[0]);
    // The pool is topped up before the round's clock and CPU counts start.
    const filledFirst = (inFlight, run) => async (d) => {
      await fillFor(pool, d, inFlight);
      return run(d);
    };
    const commitsUrl = await postgres.database("commit_loop");
    const direct = await startDirectSubmit({
      KORVANE_DATABASE_URL: await postgres.database("direct_submit"),
    });
    let submit;
    try {
      submit = await alternated({
        commits: timed((d) => pgCommitLoop(commitsUrl, connections, d)),
        one: filledFirst(
          connections,
          timed((d) => submitLoad(one, pool, { duration: d })),
        ),
        direct: timed((d) => direct.run(d)),
        commitsFour: timed((d) => pgCommitLoop(commitsUrl, fourConnections, d)),
        four: filledFirst(
          fourConnections,
          timed((d) => submitLoad(all, pool, { duration: d, connections: fourConnections })),
        ),
      });
    } finally {
      await direct.stop();
    }

    const rate = (runs) => `${Math.round(pick(runs, "rps"))} (${pick(runs, "p99")} ms)`;
    out();
    out(
      `PostgreSQL (${postgres.durability}), ${instanceCount} instances on their own ports sharing one database; ` +
        `1 instance: ${connections} connections; ${instanceCount} instances: ${fourConnections} connections, ${connections} on each port. ` +
        `Questions for ${readerCount} players in turn; wallet balance for one new player; submit sets of many players in turn. ` +
        `Sustained rounds of ${perRound} s, ${rounds} each, alternated; medians.`,
    );
    row(
      "PostgreSQL, requests/s (p99)",
      "1 instance",
      `${instanceCount} instances`,
      "4 / 1",
      "target",
    );
    row(
      "  GET /quiz/questions (limit=10)",
      rate(questions.one),
      rate(questions.four),
      x(ratioOf(questions.four, questions.one)),
      "≥ 2.50×",
    );
    row(
      "  GET /wallet/balance (new user)",
      rate(wallet.one),
      rate(wallet.four),
      x(ratioOf(wallet.four, wallet.one)),
      "≥ 2.50×",
    );
    row(
      "  POST /quiz/submit (a fresh issued set)",
      rate(submit.one),
      rate(submit.four),
      x(ratioOf(submit.four, submit.one)),
    );
    out();
    row("PostgreSQL, 1 instance against bare Fastify", "endpoint", "hello-world", "ratio");
    row(
      "  GET /quiz/questions (limit=10)",
      rate(questions.one),
      rate(questions.hello),
      x(ratioOf(questions.one, questions.hello)),
    );
    row(
      "  GET /wallet/balance (new user)",
      rate(wallet.one),
      rate(wallet.hello),
      x(ratioOf(wallet.one, wallet.hello)),
    );
    out();
    row("PostgreSQL submit against durable commits", "submit/s", "commits/s", "ratio", "target");
    row(
      `  1 instance, ${connections} in flight`,
      rate(submit.one),
      Math.round(pick(submit.commits, "rps")),
      x(ratioOf(submit.one, submit.commits)),
      "≥ 0.50×",
    );
    row(
      `  ${instanceCount} instances, ${fourConnections} in flight`,
      rate(submit.four),
      Math.round(pick(submit.commitsFour, "rps")),
      x(ratioOf(submit.four, submit.commitsFour)),
      "≥ 0.50×",
    );
    row(
      `  same sessions in-process, no HTTP, ${connections} in flight`,
      Math.round(pick(submit.direct, "rps")),
      Math.round(pick(submit.commits, "rps")),
      x(ratioOf(submit.direct, submit.commits)),
    );
    row("  HTTP submit / in-process (1 instance)", "", "", x(ratioOf(submit.one, submit.direct)));

    const cores = (runs, key) =>
      pick(
        runs.map((r) => ({ v: r.cpu[key] })),
        "v",
      ).toFixed(2);
    out();
    row(
      "CPU cores busy during those rounds (medians)",
      "instances",
      "PostgreSQL",
      "generator",
      "hello",
      `machine (${os.cpus().length})`,
    );
    const cpuRow = (name, runs) =>
      row(
        `  ${name}`,
        cores(runs, "instances"),
        cores(runs, "database"),
        cores(runs, "generator"),
        cores(runs, "hello"),
        cores(runs, "machine"),
      );
    cpuRow("hello-world", questions.hello);
    cpuRow("questions, 1 instance", questions.one);
    cpuRow(`questions, ${instanceCount} instances`, questions.four);
    cpuRow("wallet balance, 1 instance", wallet.one);
    cpuRow(`wallet balance, ${instanceCount} instances`, wallet.four);
    cpuRow("submit, 1 instance", submit.one);
    cpuRow(`submit, ${instanceCount} instances`, submit.four);
    cpuRow(`bare commits, ${connections} in flight`, submit.commits);
    cpuRow(`bare commits, ${fourConnections} in flight`, submit.commitsFour);
    const generatorFour = Math.max(
      ...[questions.four, wallet.four, submit.four].flat().map((r) => r.cpu.generator),
    );
    out(
      `  load generator (this process, one thread): at most ${generatorFour.toFixed(2)} cores in any ${instanceCount}-instance round; ` +
        `it drove the hello-world at ${Math.round(pick(questions.hello, "rps"))} requests/s using ${cores(questions.hello, "generator")}`,
    );
    const failed = Object.entries({
      "questions, 1 instance": questions.one,
      [`questions, ${instanceCount} instances`]: questions.four,
      "wallet balance, 1 instance": wallet.one,
      [`wallet balance, ${instanceCount} instances`]: wallet.four,
      "submit, 1 instance": submit.one,
      [`submit, ${instanceCount} instances`]: submit.four,
      "submit in-process": submit.direct,
      "bare commits": [...submit.commits, ...submit.commitsFour],
    })
      .map(([name, runs]) => [name, failuresOf(runs)])
      .filter(([, n]) => n > 0);
    if (failed.length > 0) {
      out(`  failed requests or commits: ${failed.map(([name, n]) => `${name} ${n}`).join(", ")}`);
    }
  } finally {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    for (const instance of instances.reverse()) await instance.stop().catch(() => undefined);
    await postgres.stop();
  }
}
