/**
 * The backend process: reads the settings from the environment, builds the app,
 * listens, says how to sign in with the demo account, and closes cleanly on
 * SIGINT or SIGTERM (in-flight requests finish, the database is closed).
 */
import { buildApp } from "./app.js";
import { prettyLogStream } from "./log_format.js";
import { defaultDemoPassword, loadSettings } from "./settings.js";

const settings = loadSettings();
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
