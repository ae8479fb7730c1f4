// Lighthouse's mobile run (its default: a mid-range phone, 4× CPU, slow 4G,
// simulated) of one page in Debian's chromium; LCP, TBT, CLS and the score.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "./page.mjs";

export async function runLighthouse(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    const audits = result.lhr.audits;
    const value = (id) => audits[id]?.numericValue ?? Number.NaN;
    return {
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      fcpMs: value("first-contentful-paint"),
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcpElement:
        audits["largest-contentful-paint-element"]?.details?.items?.[0]?.items?.[0]?.node?.snippet,
    };
  } finally {
    await chrome.kill();
  }
}
