// Synthesises the app's sound effects into app/public/sounds as mono 16-bit
// PCM WAV files at 22050 Hz. Every sound starts and ends at silence (short
// raised-cosine fades), so playback never clicks.
//
//   node scripts/generate_sounds.mjs
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 22050;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "app/public/sounds");

const TAU = Math.PI * 2;

/** Raised-cosine ramp from 0 to 1 over `len` seconds, evaluated at time t. */
function ramp(t, len) {
  if (t <= 0) return 0;
  if (t >= len) return 1;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / len);
}

/** Gate envelope: ramps up over `attack`, holds, ramps down over `release`. */
function gate(t, duration, attack, release) {
  return Math.min(ramp(t, attack), ramp(duration - t, release));
}

/** Adds a bell-like note (fundamental plus two soft partials, exponential decay). */
function bell(buf, start, duration, freq, gain, decay) {
  const s0 = Math.round(start * RATE);
  const n = Math.round(duration * RATE);
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const t = i / RATE;
    const env = gate(t, duration, 0.004, 0.03) * Math.exp(-t / decay);
    const v =
      Math.sin(TAU * freq * t) +
      0.35 * Math.sin(TAU * 2 * freq * t) * Math.exp(-t / (decay * 0.5)) +
      0.12 * Math.sin(TAU * 3 * freq * t) * Math.exp(-t / (decay * 0.3));
    buf[s0 + i] += gain * env * v;
  }
}

/** Adds a short tone blip with a few odd harmonics for a sharper edge. */
function blip(buf, start, duration, freq, gain) {
  const s0 = Math.round(start * RATE);
  const n = Math.round(duration * RATE);
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const t = i / RATE;
    const env = gate(t, duration, 0.003, 0.012);
    const v =
      Math.sin(TAU * freq * t) +
      0.25 * Math.sin(TAU * 3 * freq * t) +
      0.08 * Math.sin(TAU * 5 * freq * t);
    buf[s0 + i] += gain * env * v;
  }
}

function correctAnswer() {
  const buf = new Float64Array(Math.round(0.35 * RATE));
  bell(buf, 0, 0.16, 880, 0.55, 0.09); // A5
  bell(buf, 0.09, 0.26, 1318.5, 0.6, 0.11); // E6, a fifth above
  return buf;
}

function wrongAnswer() {
  const duration = 0.4;
  const buf = new Float64Array(Math.round(duration * RATE));
  let phaseA = 0;
  let phaseB = 0;
  for (let i = 0; i < buf.length; i++) {
    const t = i / RATE;
    const u = t / duration;
    const freq = 190 * Math.pow(110 / 190, u); // glides down
    phaseA += (TAU * freq) / RATE;
    phaseB += (TAU * freq * 1.012) / RATE; // slight detune for a buzzy beat
    let v = 0;
    // Band-limited square-ish wave: odd harmonics only, 1/k amplitude.
    for (let k = 1; k <= 9; k += 2) v += (Math.sin(k * phaseA) + 0.6 * Math.sin(k * phaseB)) / k;
    buf[i] = 0.32 * gate(t, duration, 0.01, 0.09) * v;
  }
  return buf;
}

function timeout() {
  const buf = new Float64Array(Math.round(0.6 * RATE));
  // Three ticks, then a two-tone alarm blip.
  for (let i = 0; i < 3; i++) blip(buf, i * 0.13, 0.045, 1046.5, 0.45);
  blip(buf, 0.39, 0.08, 1318.5, 0.5);
  blip(buf, 0.48, 0.1, 987.8, 0.5);
  return buf;
}

/** Normalises to a -2 dBFS peak, applies end fades, and packs a WAV file. */
function toWav(samples) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 0.79 / peak : 0;
  const duration = samples.length / RATE;
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const v = samples[i] * scale * gate(t, duration, 0.005, 0.015);
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "latin1");
  header.write("fmt ", 12, "latin1");
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "latin1");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds = {
  "correct_answer.wav": correctAnswer,
  "wrong_answer.wav": wrongAnswer,
  "timeout.wav": timeout,
};

await mkdir(outDir, { recursive: true });
for (const [file, make] of Object.entries(sounds)) {
  const wav = toWav(make());
  await writeFile(path.join(outDir, file), wav);
  const seconds = (wav.length - 44) / 2 / RATE;
  console.log(`${file.padEnd(20)} ${seconds.toFixed(2)} s  ${(wav.length / 1024).toFixed(1)} KB`);
}
