import { startBackend, startEmptyPage } from "./bench/processes.mjs";
import { runLighthouse } from "./bench/lighthouse.mjs";
const be = await startBackend();
const empty = await startEmptyPage();
try {
  console.log(await runLighthouse(be.url + "/"));
  console.log(await runLighthouse(empty.url));
} finally {
  await be.stop();
  await empty.stop();
}
