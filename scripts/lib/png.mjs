// Minimal PNG reader/writer used to shrink the screenshots the browser gives us.
// Reads 8-bit, non-interlaced RGB/RGBA images; writes the smallest lossless form
// it can find (palette, grey, grey+alpha, RGB or RGBA) at maximum compression.
import zlib from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds the result of eight single-bit steps for every byte value, so crc32 needs just one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit results. The final shift makes the value unsigned, which
  // writeUInt32BE requires, as it throws on negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty chunk such as IEND is therefore 12 bytes long.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks whichever neighbour lies closest to a + b - c. For a = 10, b = 20, c = 12 the estimate is
 * 18 and the result 20. Ties go to a, then b, and that order must not change, because decoding has
 * to repeat the prediction made when encoding.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes a PNG into { width, height, data } with data as RGBA bytes. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG");
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colorType})`);
      }
    } else if (type === "IDAT") {
      // The compressed stream may be split across several IDAT chunks at arbitrary points, so the
      // pieces are collected and joined before inflating.
      idat.push(data);
    }
    pos += 12 + len;
  }
  const channels = colorType === 6 ? 4 : 3;
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Bytes of pixel data in a row. In the inflated data every row also has a leading filter byte,
  // hence stride + 1: for 100 RGB pixels the stride is 300 and the second row begins at 301.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // This is a view into pixels, so writing to it fills the image, and the left neighbour read
    // below is already restored. Rows must be handled from top to bottom for the same reason.
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) v += paeth(a, b, c);
      // Filter sums wrap at 256, for example 200 + 100 becomes 44.
      out[i] = v & 0xff;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    data[i * 4] = pixels[j];
    data[i * 4 + 1] = pixels[j + 1];
    data[i * 4 + 2] = pixels[j + 2];
    data[i * 4 + 3] = channels === 4 ? pixels[j + 3] : 255;
  }
  return { width, height, data };
}

/**
 * Does the reverse of the decoder's row loop: it stores each byte minus its prediction, always
 * predicting from the unfiltered rows. A numeric mode forces one filter type, while "adaptive"
 * tries all five for each row. At least one row is required.
 */
function filterRows(rows, bpp, mode) {
  const stride = rows[0].length;
  const out = Buffer.alloc(rows.length * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < rows.length; y++) {
    const cur = rows[y];
    const prev = y > 0 ? rows[y - 1] : null;
    let bestType = 0;
    let bestSum = Infinity;
    let best = null;
    const types = mode === "adaptive" ? [0, 1, 2, 3, 4] : [mode];
    for (const t of types) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        let p = 0;
        if (t === 1) p = a;
        else if (t === 2) p = b;
        else if (t === 3) p = (a + b) >> 1;
        else if (t === 4) p = paeth(a, b, c);
        const v = (cur[i] - p) & 0xff;
        candidate[i] = v;
        // Counts a byte as its distance from zero in either direction, so 250 counts as 6. A low
        // total suggests a row that compresses well.
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = t;
        // Copied because the next filter type overwrites candidate.
        best = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** Encodes RGBA pixels as the smallest lossless PNG this module can produce. */
export function encodePng({ width, height, data }) {
  // Works on a copy, since the loop below clears the colour of fully transparent pixels. That
  // happens before the checks, so all such pixels count as one grey colour.
  const px = Buffer.from(data);
  let opaque = true;
  let grey = true;
  const colours = new Map();
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] === 0) px.fill(0, i, i + 3); // hidden colour carries no information
    if (px[i + 3] !== 255) opaque = false;
    if (px[i] !== px[i + 1] || px[i] !== px[i + 2]) grey = false;
    // Stops growing at 257 entries, enough to show that a palette won't fit without storing every
    // colour of a large picture.
    if (colours.size <= 256) colours.set(px.readUInt32BE(i), true);
  }

  const layouts = [];
  if (colours.size <= 256) {
    // Palette entries sorted so that transparent ones come first (short tRNS).
    const entries = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff) || a - b);
    const index = new Map(entries.map((c, i) => [c, i]));
    const rows = [];
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width);
      for (let x = 0; x < width; x++) row[x] = index.get(px.readUInt32BE((y * width + x) * 4));
      rows.push(row);
    }
    const plte = Buffer.alloc(entries.length * 3);
    const alphas = [];
    entries.forEach((c, i) => {
      plte[i * 3] = c >>> 24;
      plte[i * 3 + 1] = (c >>> 16) & 0xff;
      plte[i * 3 + 2] = (c >>> 8) & 0xff;
      alphas.push(c & 0xff);
    });
    // Palette entries beyond the end of tRNS count as opaque, so trailing 255s can go: 0, 128,
    // 255, 255 is stored as 0, 128. An opaque picture gets no tRNS at all.
    while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop();
    const extra = [chunk("PLTE", plte)];
    if (alphas.length) extra.push(chunk("tRNS", Buffer.from(alphas)));
    layouts.push({ colorType: 3, bpp: 1, rows, extra });
  }
  const channels = grey ? (opaque ? 1 : 2) : opaque ? 3 : 4;
  const colorType = { 1: 0, 2: 4, 3: 2, 4: 6 }[channels];
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * channels);
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = x * channels;
      if (grey) {
        row[d] = px[s];
        if (!opaque) row[d + 1] = px[s + 3];
      } else {
        row[d] = px[s];
        row[d + 1] = px[s + 1];
        row[d + 2] = px[s + 2];
        if (!opaque) row[d + 3] = px[s + 3];
      }
    }
    rows.push(row);
  }
  // Added in every case, so there is a layout to encode even when the palette was ruled out.
  layouts.push({ colorType, bpp: channels, rows, extra: [] });

  let smallest = null;
  for (const layout of layouts) {
    // Compressed size can't be predicted from the filter choice, so up to 20 variants are really
    // compressed (two layouts, five modes, two strategies) and the shortest file is kept.
    for (const mode of ["adaptive", 0, 1, 2, 4]) {
      const filtered = filterRows(layout.rows, layout.bpp, mode);
      for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
        const idat = zlib.deflateSync(filtered, { level: 9, memLevel: 9, strategy });
        const ihdr = Buffer.alloc(13);
        ihdr.writeUInt32BE(width, 0);
        ihdr.writeUInt32BE(height, 4);
        ihdr[8] = 8;
        ihdr[9] = layout.colorType;
        const png = Buffer.concat([
          SIGNATURE,
          chunk("IHDR", ihdr),
          ...layout.extra,
          chunk("IDAT", idat),
          chunk("IEND", Buffer.alloc(0)),
        ]);
        if (!smallest || png.length < smallest.length) smallest = png;
      }
    }
  }
  return smallest;
}

/**
 * Lossy step for illustrations: rounds each channel to a coarser grid where the
 * eye will not notice (and keeps fully opaque/transparent pixels exact), which
 * lets the compressor find far more repetition.
 */
export function posterize({ width, height, data }, step) {
  const out = Buffer.from(data);
  // With a step of 8, 100 becomes 104, and 254 rounds to 256 and is capped at 255.
  const q = (v) => Math.min(255, Math.round(v / step) * step);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = q(out[i]);
    out[i + 1] = q(out[i + 1]);
    out[i + 2] = q(out[i + 2]);
    const a = out[i + 3];
    if (a !== 0 && a !== 255) out[i + 3] = q(a);
  }
  return { width, height, data: out };
}
