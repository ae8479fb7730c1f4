// Renders the app's artwork (SVG drawn in scripts/lib/pictures.mjs) to PNG
// files under app/public/images, using the system Chromium, then recompresses
// each PNG: losslessly, or for gradient-heavy pictures after rounding colour
// channels to steps of 4 (invisible on these flat shapes, about half the bytes).
// The pictures the screens show are also written as WebP under
// app/src/assets/images, scaled to twice the size they are drawn at (sharp on a
// phone's dense screen, no bigger): the build gives those a content hash. The
// PNG files stay for the manifest icons, the favicon and anything outside the app.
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
const webpDir = path.join(root, "app/src/assets/images");

const images = [
  {
    file: "logo-kvn.png",
    size: [512, 512],
    svg: () => pic.logo(512),
    posterize: 4,
    webp: [400, 400],
  },
  { file: "icon-512.png", size: [512, 512], svg: () => pic.logo(512), posterize: 4 },
  { file: "icon-192.png", size: [192, 192], svg: () => pic.logo(192), posterize: 4 },
  // Maskable icons may be cropped to a circle of 40% radius: keep the emblem inside it.
  {
    file: "icon-maskable-512.png",
    size: [512, 512],
    svg: () => pic.logo(512, { scale: 0.74 }),
    posterize: 4,
  },
  { file: "kvn-coin.png", size: [128, 128], svg: pic.kvnCoin, posterize: 4, webp: [48, 48] },
  { file: "orvath.png", size: [320, 80], svg: pic.orvath, webp: [320, 80] },
  { file: "google_logo.png", size: [96, 96], svg: pic.signInG, webp: [48, 48] },
  { file: "vecteezy_apple_1199813.png", size: [96, 96], svg: pic.appleGlyph, webp: [48, 48] },
  ...[
    ["onboarding_1.png", pic.onboardingMind],
    ["onboarding_2.png", pic.onboardingRewards],
    ["onboarding_3.png", pic.onboardingWallet],
  ].map(([file, svg]) => ({
    file,
    size: [480, 480],
    svg,
    posterize: 4,
    // Large soft gradients: a lower quality is not visible at phone size.
    webp: [480, 480],
    webpQuality: 0.6,
  })),
];

const only = process.argv.slice(2);
const selected = only.length ? images.filter((i) => only.some((w) => i.file.includes(w))) : images;

await mkdir(outDir, { recursive: true });
await mkdir(webpDir, { recursive: true });

/** Scales a PNG in the page's canvas and encodes it as WebP (lossy, alpha kept). */
async function toWebp(page, png, [width, height], quality = 0.82) {
  const dataUrl = await page.evaluate(
    async ({ src, width, height, quality }) => {
      const img = new globalThis.Image();
      img.src = src;
      await img.decode();
      const canvas = globalThis.document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext("2d");
      g.imageSmoothingQuality = "high";
      g.drawImage(img, 0, 0, width, height);
      return canvas.toDataURL("image/webp", quality);
    },
    { src: `data:image/png;base64,${png.toString("base64")}`, width, height, quality },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}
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
    if (image.webp) {
      const webp = await toWebp(page, png, image.webp, image.webpQuality);
      const name = image.file.replace(/\.png$/, ".webp");
      await writeFile(path.join(webpDir, name), webp);
      console.log(
        `${name.padEnd(28)} ${image.webp.join("x")}  ${(webp.length / 1024).toFixed(1)} KB`,
      );
    }
  }
} finally {
  await browser.close();
}
