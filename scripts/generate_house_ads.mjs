// Renders the house-ad creatives (flat SVG drawn below) to PNG files under
// app/public/images/ads at twice their layout size, so they stay sharp on
// phone screens, then posterizes and recompresses them. Each creative's words
// are repeated as its alt text in app/src/platform/web_ads.ts.
//
//   node scripts/generate_house_ads.mjs
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { decodePng, encodePng, posterize } from "./lib/png.mjs";

/**
 * Resolved from the script's own location, so the output path is the same whatever directory the
 * command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "app/public/images/ads");
/**
 * Passed to the page as its device scale factor, so coordinates and sizes below stay in layout
 * pixels: a 320x100 creative comes out as 640x200 image pixels.
 */
const scale = 2;
const font = "font-family='DejaVu Sans, Arial, sans-serif'";

/**
 * Returns bare SVG shapes centred on (cx, cy), to be placed inside an svg element. Everything
 * scales with r: for r = 28 the ring has radius 20.16 and the letter is 22.4 high in font size,
 * with its baseline 8.4 below the centre to look vertically centred.
 */
const coin = (cx, cy, r) =>
  `<circle cx='${cx}' cy='${cy}' r='${r}' fill='#FFC107'/><circle cx='${cx}' cy='${cy}' r='${r * 0.72}' fill='none' stroke='#B7791F' stroke-width='${r * 0.12}'/><text x='${cx}' y='${cy + r * 0.3}' text-anchor='middle' ${font} font-weight='700' font-size='${r * 0.8}' fill='#5C3D00'>K</text>`;

/**
 * Each svg holds only the inner shapes, since the loop adds the svg element with a viewBox taken
 * from size. The background rect repeats those dimensions, so change both together. Later shapes
 * paint over earlier ones.
 */
const creatives = [
  {
    file: "daily_quiz_320x100.png",
    size: [320, 100],
    svg: `<rect width='320' height='100' rx='10' fill='#1A237E'/>
      <rect x='0' y='70' width='320' height='30' fill='#283593'/>
      ${coin(262, 46, 28)}${coin(296, 72, 14)}
      <text x='18' y='38' ${font} font-weight='700' font-size='21' fill='#FFFFFF'>Play today's quiz</text>
      <text x='18' y='62' ${font} font-size='14' fill='#C5CAE9'>Five questions, real KVN coins</text>
      <text x='18' y='90' ${font} font-weight='700' font-size='13' fill='#FFC107'>Open the Quiz tab</text>`,
  },
  {
    file: "invite_friends_320x50.png",
    size: [320, 50],
    svg: `<rect width='320' height='50' rx='8' fill='#004D40'/>
      ${coin(298, 25, 14)}
      <text x='40' y='22' ${font} font-weight='700' font-size='16' fill='#FFFFFF'>Invite a friend, earn ₦100</text>
      <text x='40' y='40' ${font} font-size='12' fill='#B2DFDB'>Share your code on the Referral page</text>`,
  },
  {
    file: "streak_rewarded_300x250.png",
    size: [300, 250],
    svg: `<rect width='300' height='250' rx='14' fill='#311B92'/>
      <circle cx='240' cy='60' r='70' fill='#4527A0'/>
      ${coin(236, 62, 34)}${coin(190, 104, 18)}
      <text x='22' y='150' ${font} font-weight='700' font-size='24' fill='#FFFFFF'>Keep your streak</text>
      <text x='22' y='178' ${font} font-size='15' fill='#D1C4E9'>A quiz a day climbs</text>
      <text x='22' y='198' ${font} font-size='15' fill='#D1C4E9'>the weekly leaderboard</text>
      <text x='22' y='232' ${font} font-weight='700' font-size='14' fill='#FFC107'>Korvane</text>`,
  },
];

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
// One page serves all creatives in turn. If one fails, the rest are skipped, files already written
// stay, and the browser is still closed.
try {
  const page = await browser.newPage({ deviceScaleFactor: scale });
  for (const creative of creatives) {
    const [width, height] = creative.size;
    await page.setViewportSize({ width, height });
    // The zero margin and block display put the drawing exactly at the origin, where the clip
    // starts. The transparent background works with omitBackground to keep the area outside the
    // rounded corners see-through.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body><svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' viewBox='0 0 ${width} ${height}'>${creative.svg}</svg></body></html>`,
    );
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    // Posterizing works on decoded pixels, so it has to sit between decoding and encoding.
    const png = encodePng(posterize(decodePng(shot), 4));
    await writeFile(path.join(outDir, creative.file), png);
    console.log(
      `${creative.file.padEnd(30)} ${width}x${height} @${scale}x  ${(png.length / 1024).toFixed(1)} KB`,
    );
  }
} finally {
  await browser.close();
}
