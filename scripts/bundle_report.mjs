#!/usr/bin/env node
// Reports what the first screen costs a user on a metered connection: the
// scripts and styles index.html loads, plus the splash screen's own chunk,
// raw and gzip-compressed. Run after `npm run build -w app`.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(import.meta.dirname, "../app/dist");
const html = readFileSync(join(dist, "index.html"), "utf8");
const referenced = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
);
const splash = readdirSync(join(dist, "assets"))
  .filter((f) => f.startsWith("splash_view-"))
  .map((f) => `assets/${f}`);

const rows = [...new Set([...referenced, ...splash])].map((file) => {
  const bytes = readFileSync(join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip }), {
  raw: 0,
  gzip: 0,
});
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

console.log("First screen (index.html + splash):");
for (const r of rows)
  console.log(`  ${r.file.padEnd(44)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} gzip`);
console.log(
  `  ${"total".padEnd(44)} ${kb(total.raw).padStart(10)} ${kb(total.gzip).padStart(10)} gzip`,
);

const all = readdirSync(join(dist, "assets")).filter((f) => f.endsWith(".js"));
const allBytes = all.reduce((t, f) => t + statSync(join(dist, "assets", f)).size, 0);
console.log(`All JavaScript chunks: ${all.length} files, ${kb(allBytes)}`);
