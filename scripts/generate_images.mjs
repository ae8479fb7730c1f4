// Renders the app's artwork (SVG drawn in scripts/lib/pictures.mjs) to PNG
// files under app/public/images, using the system Chromium, then recompresses
// each PNG: losslessly, or for gradient-heavy pictures after rounding colour
// channels to steps of 4 (invisible on these flat shapes, about half the bytes).
//
//   node scripts/generate_images.mjs            all images
//   node scripts/generate_images.mjs coin logo  only names containing a word
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { decodePng, encodePng, posterize } from "./lib/png.mjs";
import * as pic from "./lib/pictures.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "app/public/images");

const images = [
  { file: "logo-kvn.png", size: [512, 512], svg: () => pic.logo(512), posterize: 4 },
  { file: "icon-512.png", size: [512, 512], svg: () => pic.logo(512), posterize: 4 },
  { file: "icon-192.png", size: [192, 192], svg: () => pic.logo(192), posterize: 4 },
  // Maskable icons may be cropped to a circle of 40% radius: keep the emblem inside it.
  {
    file: "icon-maskable-512.png",
    size: [512, 512],
    svg: () => pic.logo(512, { scale: 0.74 }),
    posterize: 4,
  },
  { file: "kvn-coin.png", size: [128, 128], svg: pic.kvnCoin, posterize: 4 },
  { file: "orvath.png", size: [320, 80], svg: pic.orvath },
  { file: "google_logo.png", size: [96, 96], svg: pic.signInG },
  { file: "vecteezy_apple_1199813.png", size: [96, 96], svg: pic.appleGlyph },
  { file: "onboarding_1.png", size: [480, 480], svg: pic.onboardingMind, posterize: 4 },
  { file: "onboarding_2.png", size: [480, 480], svg: pic.onboardingRewards, posterize: 4 },
  { file: "onboarding_3.png", size: [480, 480], svg: pic.onboardingWallet, posterize: 4 },
];

const only = process.argv.slice(2);
const selected = only.length ? images.filter((i) => only.some((w) => i.file.includes(w))) : images;

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
  ],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of selected) {
    const [width, height] = image.size;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${image.svg()}</body></html>`,
    );
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    const pixels = decodePng(shot);
    const png = encodePng(image.posterize ? posterize(pixels, image.posterize) : pixels);
    await writeFile(path.join(outDir, image.file), png);
    console.log(
      `${image.file.padEnd(28)} ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB (browser gave ${(shot.length / 1024).toFixed(1)} KB)`,
    );
  }
} finally {
  await browser.close();
}
