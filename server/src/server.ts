/**
 * The backend process: reads the settings from the environment, builds the app,
 * listens, says how to sign in with the demo account, and closes cleanly on
 * SIGINT or SIGTERM (in-flight requests finish, the database is closed).
 *
 * With KORVANE_WORKERS=N (N > 1, PostgreSQL only) this process only starts N
 * worker processes that listen on the same port, and starts a new one when one
 * dies; each worker is a whole stateless instance on the shared database.
 */
import cluster from "node:cluster";
import { buildApp } from "./app.js";
import { prettyLogStream } from "./log_format.js";
import { defaultDemoPassword, loadSettings } from "./settings.js";

const settings = loadSettings();

if (cluster.isPrimary && settings.workers > 1) {
  if (!settings.databaseUrl) {
    console.error(
      "KORVANE_WORKERS above 1 needs KORVANE_DATABASE_URL: the SQLite file serves one process",
    );
    process.exit(1);
  }
  await superviseWorkers(settings.workers);
} else {
  await serve();
}

async function superviseWorkers(count: number): Promise<void> {
  let stopping = false;
  const fork = () => cluster.fork();
  // The first worker brings the schema up to date and seeds; the others start after it.
  await new Promise<void>((resolve, reject) => {
    const first = fork();
    first.once("listening", () => resolve());
    first.once("exit", (code) => reject(new Error(`the first worker exited with code ${code}`)));
  }).catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
  for (let i = 1; i < count; i++) fork();
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
      cluster.on("exit", () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
}

async function serve(): Promise<void> {
  const app = await buildApp({
    logger: settings.logFormat === "pretty" ? { stream: prettyLogStream() } : true,
  });

  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    app.log.info(`Korvane backend listening on ${address} (API under /api/v1)`);
    if (!settings.isProduction) {
      app.log.info(
        `Development outbox (verification codes, e-mail and SMS): ${address}/api/v1/dev/outbox`,
      );
      if (settings.seedDemo) {
        // The documented default is printed so a newcomer can sign in at once; a
        // password chosen through the environment is never written to the log.
        const password =
          settings.demoPassword === defaultDemoPassword
            ? `password ${defaultDemoPassword}`
            : "the password in KORVANE_DEMO_PASSWORD";
        app.log.info(`Demo account: sign in with ${settings.demoEmail} and ${password}`);
      }
    }
  } catch (err) {
    app.log.error({ err }, "could not start");
    process.exit(1);
  }

  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, "shutting down");
      app
        .close()
        .then(() => process.exit(0))
        .catch((err: unknown) => {
          app.log.error({ err }, "error while shutting down");
          process.exit(1);
        });
    });
  }
}
