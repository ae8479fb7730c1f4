import path from "node:path";
import { runnerImport } from "vite";
import { startBackend, repoRoot } from "./bench/processes.mjs";
import { newPlayer, perfectSession } from "./bench/backend.mjs";
const be = await startBackend();
try {
  const { module } = await runnerImport(path.join(repoRoot, "scripts/bench/offline_drain.ts"), {
    root: path.join(repoRoot, "app"),
    configFile: false,
    logLevel: "error",
  });
  const p = await newPlayer(be.api);
  const s = await perfectSession(be.api, p.token);
  const r = await module.drainQueue({
    api: be.api,
    token: p.token,
    count: 500,
    questions: s.questions,
    answers: s.answers,
  });
  console.log(r);
  const bal = await (
    await fetch(be.api + "/wallet/balance", { headers: { authorization: `Bearer ${p.token}` } })
  ).json();
  console.log(bal.total_earnings);
} finally {
  await be.stop();
}
