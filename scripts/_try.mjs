/*
 * Runs Lighthouse three times against one backend, printing LCP, FCP and TBT in ms and the score.
 */
import { startBackend, startEmptyPage } from "./bench/processes.mjs";
import { runLighthouse } from "./bench/lighthouse.mjs";
const be = await startBackend();
try {
  for (let i = 0; i < 3; i++) { const r = await runLighthouse(be.url + "/"); console.log(r.lcpMs.toFixed(0), r.fcpMs.toFixed(0), r.tbtMs.toFixed(0), r.score); }
} finally { await be.stop(); }
