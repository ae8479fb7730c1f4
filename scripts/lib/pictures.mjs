// The app's pictures, each a function returning an SVG document.
import { C, coin, kMark, sparkle, stackCoin, svgDoc, nextId } from "./art.mjs";

// ---------------------------------------------------------------- logo / icons

/** The emblem: a milled gold coin carrying a black K, on a 512 canvas. */
function emblem(scale) {
  // Scales about the middle of the 512 canvas rather than its top-left corner, so the emblem stays
  // centred at any scale: at 0.5 the point (256, 20) lands on (256, 138).
  const t = `translate(256 256) scale(${scale}) translate(-256 -256)`;
  // The 40 dots sit 9 degrees apart on radius 166, halfway between the inner disc (148) and the
  // outer rim (184), so they run along the middle of the rim band.
  const dots = [];
  const n = 40;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    dots.push(
      `<circle cx="${(256 + Math.cos(a) * 166).toFixed(2)}" cy="${(256 + Math.sin(a) * 166).toFixed(2)}" r="5"/>`,
    );
  }
  // Paint order gives the depth. The dark disc lies 12 units lower and shows only as a crescent
  // under the gold face, and the brown K, shifted by 3, shows only as an edge behind the ink K.
  // The glint runs from 3.55 to 4.45 radians, about 203 to 255 degrees, which is the upper left
  // because y grows downwards. The fills refer to gradients by id, so the enclosing document has
  // to define both the gold ones and the halo.
  return `<g transform="${t}">
    <circle cx="256" cy="256" r="236" fill="url(#halo)"/>
    <circle cx="256" cy="268" r="184" fill="#A86400"/>
    <circle cx="256" cy="256" r="184" fill="url(#gold)"/>
    <g fill="#FFF3C4" fill-opacity="0.8">${dots.join("")}</g>
    <circle cx="256" cy="256" r="148" fill="url(#goldInner)"/>
    <circle cx="256" cy="256" r="148" fill="none" stroke="#FFF0B8" stroke-opacity="0.75" stroke-width="5"/>
    ${kMark(259, 259, 168, "#7A4400")}
    ${kMark(256, 256, 168, C.ink)}
    <path d="M${256 + Math.cos(3.55) * 172} ${256 + Math.sin(3.55) * 172} A172 172 0 0 1 ${256 + Math.cos(4.45) * 172} ${256 + Math.sin(4.45) * 172}" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="10" stroke-linecap="round"/>
    ${sparkle(404, 112, 34, C.amberPale)}
    ${sparkle(434, 172, 13, C.amberLight, 0.85)}
  </g>`;
}

/**
 * The glow is at its strongest up to 60% of the radius and then fades to nothing. On the 236-unit
 * halo circle that point is about 142, hidden under the 184-unit coin, so only the fading part
 * shows around the rim.
 */
const haloDef = `
  <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0.6" stop-color="#FFC107" stop-opacity="0.28"/>
    <stop offset="1" stop-color="#FFC107" stop-opacity="0"/>
  </radialGradient>`;

/**
 * The viewBox stays at 512 whatever the size, so size only changes the output dimensions while
 * scale shrinks or grows the emblem inside the picture. The background rectangle is outside the
 * scaled group and therefore still fills the whole square at a small scale.
 */
export function logo(size = 512, { scale = 1, background = "#000000" } = {}) {
  return svgDoc(
    size,
    size,
    `<rect width="512" height="512" fill="${background}"/>${emblem(scale)}`,
    {
      viewBox: "0 0 512 512",
      defs: haloDef,
    },
  );
}

// ---------------------------------------------------------------- coin

export function kvnCoin() {
  // The centre is 3 units above the middle to leave room for the edge under the coin. The edge is
  // 58 * 0.07, about 4 units, so the drawing spans y from 3 to about 123 and stays inside the 128
  // canvas.
  return svgDoc(128, 128, coin(64, 61, 58, { thickness: 0.07 }));
}

// ---------------------------------------------------------------- studio wordmark

/**
 * "Orvath" drawn as geometric strokes (uniform weight, flat ends, single-storey
 * a), so the wordmark does not depend on any installed font.
 */
export function orvath() {
  // Strokes are centred on their path, so paths are inset by half the weight (h) wherever an outer
  // edge must land on a guide line. With these numbers the x-height line is y = 28 and the
  // ascender line y = 12. Changing the weight moves the insets with it, but the fixed advances and
  // radii below stay as they are.
  const w = 10; // stroke weight
  const h = w / 2;
  const B = 66; // baseline
  const X = B - 38; // x-height (outer edge)
  const A = B - 54; // ascender / cap height (outer edge)
  const gap = 7;
  const parts = [];
  // Left edge of the next letter. Each block draws from x and then advances it by its own width
  // plus spacing, so the blocks must stay in spelling order.
  let x = 0;

  // O
  const R = (B - A) / 2;
  // R is 27 but the path radius is 22, because the 10-unit stroke adds 5 on the outside. The ring
  // then touches both the ascender line and the baseline.
  parts.push(`<circle cx="${x + R}" cy="${A + R}" r="${R - h}"/>`);
  x += 2 * R + gap;

  // r
  {
    const sx = x + h;
    const rr = 15;
    parts.push(`<path d="M${sx} ${B} V${X}" />`);
    // The arm starts inside the stem, at its centre line, and its path runs h below the x-height
    // line so that the top edge of the stroke lies level with the top of the stem.
    parts.push(
      `<path d="M${sx} ${X + h + rr} A${rr} ${rr} 0 0 1 ${sx + rr} ${X + h} H${sx + rr + 7}" />`,
    );
    x += w + rr + 7 + 4;
  }

  // v (filled polygon with a flat foot)
  {
    // The v is an outline, not a stroke, so its slanted arms need a horizontal width that gives
    // the same weight when measured across them. Here dx is 15.5 over a height of 38, so theta is
    // about 67.8 degrees and hw about 10.8. The inner notch then ends near y = 50.6, where the two
    // inner edges meet.
    const width = 40;
    const foot = 9;
    const cx = x + width / 2;
    const dx = width / 2 - foot / 2;
    const theta = Math.atan2(B - X, dx);
    const hw = w / Math.sin(theta); // horizontal stroke width
    const innerY = X + (width / 2 - hw) * Math.tan(theta);
    // The polygon sets its own fill and turns the stroke off, overriding the group that wraps all
    // letters. Inheriting the group's values would leave it hollow and outlined.
    parts.push(
      `<polygon fill="#EDEDED" stroke="none" points="${x},${X} ${x + hw},${X} ${cx},${innerY} ${x + width - hw},${X} ${x + width},${X} ${cx + foot / 2},${B} ${cx - foot / 2},${B}"/>`,
    );
    // Two units less than the usual gap, since the v narrows towards its foot and leaves open
    // space beside it.
    x += width + gap - 2;
  }

  // a (single storey)
  {
    const r = (B - X) / 2;
    parts.push(`<circle cx="${x + r}" cy="${X + r}" r="${r - h}"/>`);
    // The stem's centre line is x + 2r - h, the same x as the rightmost point of the bowl's path,
    // so the two strokes merge there without widening the letter.
    parts.push(`<path d="M${x + 2 * r - h} ${X} V${B}"/>`);
    x += 2 * r + gap;
  }

  // t
  {
    // The stem stands 9 units in from x because the crossbar sticks out to its left. The hook ends
    // at sx + 15, one unit beyond the crossbar, and the advance is measured from that end.
    const sx = x + 9;
    const rr = 10;
    parts.push(
      `<path d="M${sx} ${A + 6} V${B - h - rr} A${rr} ${rr} 0 0 0 ${sx + rr} ${B - h} H${sx + rr + 5}"/>`,
    );
    parts.push(`<path d="M${x} ${X + h} H${sx + 14}"/>`);
    x += 9 + rr + 5 + gap;
  }

  // h
  {
    // The arch is a half circle from the left stem's centre line to the right stem's, 29 units
    // apart. Adding half a stroke on both sides gives the advance of 39, with no gap because this
    // is the last letter.
    const r = 14.5;
    parts.push(`<path d="M${x + h} ${A} V${B}"/>`);
    parts.push(
      `<path d="M${x + h} ${X + h + r} A${r} ${r} 0 0 1 ${x + h + 2 * r} ${X + h + r} V${B}"/>`,
    );
    x += w + 2 * r;
  }

  // By now x is the full width of the word, 257 with the present values, so the offset is 31.5 on
  // either side. This has to be computed after the last letter has advanced x.
  const offset = (320 - x) / 2;
  return svgDoc(
    320,
    80,
    `<g transform="translate(${offset} 0)" fill="none" stroke="#EDEDED" stroke-width="${w}" stroke-linecap="butt">${parts.join("")}</g>`,
  );
}

// ---------------------------------------------------------------- sign-in glyphs

/** A four-colour ring letter G for the third-party sign-in button. */
export function signInG() {
  const cx = 48;
  const cy = 48;
  const r = 29;
  const w = 15;
  // Draws clockwise from one angle to the other, in degrees. The large-arc flag matters only for
  // spans above 180, where SVG would otherwise take the short way round. The four calls below span
  // 47 to 103 degrees and overlap by 2 degrees, so no hairline gap shows between colours. The
  // stretch from 318 to 360 is left open as the mouth.
  const arc = (from, to, colour) => {
    const a0 = (from * Math.PI) / 180;
    const a1 = (to * Math.PI) / 180;
    const large = to - from > 180 ? 1 : 0;
    return `<path d="M${cx + Math.cos(a0) * r} ${cy + Math.sin(a0) * r} A${r} ${r} 0 ${large} 1 ${cx + Math.cos(a1) * r} ${cy + Math.sin(a1) * r}" stroke="${colour}"/>`;
  };
  // Angles clockwise from 3 o'clock; the mouth of the G opens at the upper right.
  return svgDoc(
    96,
    96,
    `<g fill="none" stroke-width="${w}">
      ${arc(0, 47, "#4285F4")}
      ${arc(45, 137, "#34A853")}
      ${arc(135, 217, "#FBBC05")}
      ${arc(215, 318, "#EA4335")}
    </g>
    <rect x="${cx - 1}" y="${cy - w / 2}" width="${r + w / 2 + 1}" height="${w}" fill="#4285F4"/>`,
  );
}

/** A white apple silhouette with a leaf and a bite. */
export function appleGlyph() {
  const body =
    "M48 32 C53 27 63 24 71 29 C78 34 80 43 79 52 C78 63 73 74 66 80 C62 84 57 84 53 82 C50 81 46 81 43 82 C39 84 34 84 30 80 C23 74 18 63 17 52 C16 43 18 34 25 29 C33 24 43 27 48 32 Z";
  const leaf = "M49 25 C48 16 54 10 62 9 C63 17 57 24 49 25 Z";
  // White in the mask keeps the body and the black circle removes it, so the bite is a real hole
  // that shows whatever lies behind. The circle reaches in to x = 75. The leaf is outside the mask
  // and stays whole.
  return svgDoc(
    96,
    96,
    `<mask id="bite"><rect width="96" height="96" fill="#fff"/><circle cx="86" cy="47" r="11" fill="#000"/></mask>
    <g fill="#FFFFFF"><path d="${body}" mask="url(#bite)"/><path d="${leaf}"/></g>`,
  );
}

// ---------------------------------------------------------------- onboarding

const S = 480;

/**
 * Painted first by each onboarding picture so that everything else lies over it. Its coordinates
 * are fixed for the 480-unit canvas, and only one dot takes the accent colour.
 */
function backdrop(accent) {
  return `
    <circle cx="240" cy="250" r="200" fill="${C.amber}" fill-opacity="0.06"/>
    <circle cx="240" cy="250" r="150" fill="${C.amber}" fill-opacity="0.05"/>
    <circle cx="66" cy="112" r="6" fill="${accent}" fill-opacity="0.7"/>
    <circle cx="446" cy="432" r="5" fill="${C.violet}" fill-opacity="0.7"/>
    <circle cx="450" cy="52" r="4" fill="${C.mint}" fill-opacity="0.7"/>
    <circle cx="36" cy="436" r="4" fill="${C.coral}" fill-opacity="0.7"/>`;
}

/** A question mark drawn as a stroke plus dot. */
function questionMark(cx, cy, size, colour, weight) {
  // The shape is drawn around the origin in 100-unit space and then scaled, which would scale the
  // stroke as well. Dividing the weight by s cancels that: at size 46 a weight of 11 becomes about
  // 23.9 inside the group and 11 again on the canvas.
  const s = size / 100;
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M-24 -22 C-24 -44 -10 -54 2 -54 C18 -54 28 -42 28 -29 C28 -14 16 -8 8 -1 C2 4 0 9 0 18" fill="none" stroke="${colour}" stroke-width="${weight / s}" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="0" cy="44" r="${(weight / s) * 0.62}" fill="${colour}"/>
  </g>`;
}

/**
 * The content callback receives the card's unrotated position and is drawn inside the rotated
 * group, so it can use plain upright coordinates and still tilt with the card. The pivot is the
 * card's centre: a 136 by 176 card at (48, 196) turns about (116, 284).
 */
function quizCard(x, y, w, h, angle, accent, content) {
  return `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})">
    <rect x="${x + 4}" y="${y + 8}" width="${w}" height="${h}" rx="18" fill="#000" fill-opacity="0.35"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="${C.card}" stroke="${accent}" stroke-width="4"/>
    ${content(x, y, w, h)}
  </g>`;
}

/**
 * Rows are 22 tall at a pitch of 30, so the block is 82 high in total. The chosen value is a
 * zero-based row index, and a value outside 0 to 2 would leave every row in the neutral colours.
 */
function optionRows(x, y, w, accent, chosen) {
  const rows = [];
  for (let i = 0; i < 3; i++) {
    const ry = y + i * 30;
    const on = i === chosen;
    rows.push(
      `<rect x="${x}" y="${ry}" width="${w}" height="22" rx="11" fill="${on ? accent : C.cardEdge}" fill-opacity="${on ? 0.9 : 1}"/>`,
    );
    rows.push(`<circle cx="${x + 11}" cy="${ry + 11}" r="5" fill="${on ? C.card : "#4A4A55"}"/>`);
    rows.push(
      `<rect x="${x + 24}" y="${ry + 8}" width="${w * 0.5}" height="6" rx="3" fill="${on ? C.card : "#4A4A55"}"/>`,
    );
  }
  return rows.join("");
}

export function onboardingMind() {
  const bulbCx = 240;
  const bulbCy = 178;
  const rays = [];
  for (let i = 0; i < 9; i++) {
    // Nine rays in steps of 22.5 degrees cover the upper half circle, from -180 (left) through -90
    // (straight up, i = 4) to 0 (right). Odd rays are shorter.
    const a = ((-180 + 22.5 * i) * Math.PI) / 180;
    const r0 = 104;
    const r1 = i % 2 ? 122 : 130;
    rays.push(
      `<line x1="${bulbCx + Math.cos(a) * r0}" y1="${bulbCy + Math.sin(a) * r0}" x2="${bulbCx + Math.cos(a) * r1}" y2="${bulbCy + Math.sin(a) * r1}"/>`,
    );
  }
  const leftCard = quizCard(
    48,
    196,
    136,
    176,
    -13,
    C.violet,
    (x, y, w) =>
      `${questionMark(x + w / 2, y + 52, 46, C.violet, 11)}${optionRows(x + 16, y + 92, w - 32, C.violet, 1)}`,
  );
  const rightCard = quizCard(
    298,
    196,
    136,
    176,
    12,
    C.teal,
    (x, y, w) => `
    <circle cx="${x + w / 2}" cy="${y + 48}" r="26" fill="${C.mint}"/>
    <path d="M${x + w / 2 - 12} ${y + 48} l8 9 l16 -18" fill="none" stroke="${C.card}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    ${optionRows(x + 16, y + 92, w - 32, C.teal, 0)}`,
  );
  // The glass is a half circle of radius 88 centred 14 units above bulbCy, closed by two curves
  // that narrow to the neck. The first base band starts at bulbCy + 72, 2 units above the end of
  // the glass, so no gap opens between them.
  const bulb = `
    <circle cx="${bulbCx}" cy="${bulbCy}" r="118" fill="url(#glow)"/>
    <g stroke="${C.amber}" stroke-width="8" stroke-linecap="round" stroke-opacity="0.9">${rays.join("")}</g>
    <path d="M${bulbCx - 46} ${bulbCy + 74} C${bulbCx - 46} ${bulbCy + 48} ${bulbCx - 88} ${bulbCy + 30} ${bulbCx - 88} ${bulbCy - 14}
             A88 88 0 1 1 ${bulbCx + 88} ${bulbCy - 14}
             C${bulbCx + 88} ${bulbCy + 30} ${bulbCx + 46} ${bulbCy + 48} ${bulbCx + 46} ${bulbCy + 74} Z" fill="url(#gold)"/>
    <path d="M${bulbCx - 58} ${bulbCy - 48} A70 70 0 0 1 ${bulbCx - 16} ${bulbCy - 82}" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="10" stroke-linecap="round"/>
    ${questionMark(bulbCx, bulbCy - 6, 96, "#6B3B00", 15)}
    <rect x="${bulbCx - 48}" y="${bulbCy + 72}" width="96" height="20" rx="8" fill="${C.steel}"/>
    <rect x="${bulbCx - 44}" y="${bulbCy + 94}" width="88" height="18" rx="8" fill="${C.steelDark}"/>
    <rect x="${bulbCx - 40}" y="${bulbCy + 114}" width="80" height="18" rx="8" fill="${C.steel}"/>
    <path d="M${bulbCx - 24} ${bulbCy + 134} h48 a24 16 0 0 1 -48 0 z" fill="${C.steelDark}"/>`;
  const timer = `
    <g transform="translate(240 410)">
      <rect x="-84" y="-16" width="168" height="32" rx="16" fill="${C.card}" stroke="${C.cardEdge}" stroke-width="3"/>
      <rect x="-74" y="-6" width="148" height="12" rx="6" fill="${C.cardEdge}"/>
      <rect x="-74" y="-6" width="98" height="12" rx="6" fill="${C.amber}"/>
    </g>`;
  // The bulb comes after the cards because it overlaps them: its glass starts at x = 152 while the
  // left card reaches about 184 before rotation. The glow gradient is passed in here because only
  // this picture uses it.
  return svgDoc(
    S,
    S,
    `${backdrop(C.teal)}${leftCard}${rightCard}${bulb}${timer}
     ${sparkle(110, 150, 14, C.amberLight)}${sparkle(380, 142, 10, C.teal)}${sparkle(395, 430, 9, C.amberLight, 0.8)}`,
    {
      defs: `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0.55" stop-color="${C.amber}" stop-opacity="0.35"/>
        <stop offset="1" stop-color="${C.amber}" stop-opacity="0"/></radialGradient>`,
    },
  );
}

export function onboardingRewards() {
  const cx = 240;
  // The handles are painted before the cup so that their ends disappear under it. The stem, collar
  // and plinth overlap by a few units in the same way, so moving one part can open a gap.
  const trophy = `
    <ellipse cx="${cx}" cy="404" rx="150" ry="16" fill="#000" fill-opacity="0.35"/>
    <path d="M${cx - 82} 118 C${cx - 150} 112 ${cx - 150} 200 ${cx - 62} 216" fill="none" stroke="url(#gold)" stroke-width="16" stroke-linecap="round"/>
    <path d="M${cx + 82} 118 C${cx + 150} 112 ${cx + 150} 200 ${cx + 62} 216" fill="none" stroke="url(#gold)" stroke-width="16" stroke-linecap="round"/>
    <path d="M${cx - 96} 96 H${cx + 96} V150 C${cx + 96} 214 ${cx + 56} 252 ${cx} 256 C${cx - 56} 252 ${cx - 96} 214 ${cx - 96} 150 Z" fill="url(#gold)"/>
    <path d="M${cx - 96} 96 H${cx + 96} v14 H${cx - 96} Z" fill="#FFE58A"/>
    <path d="M${cx - 70} 122 V150 C${cx - 70} 186 ${cx - 56} 210 ${cx - 36} 224" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="11" stroke-linecap="round"/>
    <path d="M${cx - 18} 256 H${cx + 18} L${cx + 24} 310 H${cx - 24} Z" fill="#E09A00"/>
    <rect x="${cx - 58}" y="306" width="116" height="20" rx="8" fill="url(#gold)"/>
    <rect x="${cx - 80}" y="324" width="160" height="72" rx="14" fill="${C.card}" stroke="${C.cardEdge}" stroke-width="4"/>
    <rect x="${cx - 44}" y="346" width="88" height="28" rx="8" fill="${C.amber}" fill-opacity="0.9"/>
    <rect x="${cx - 28}" y="357" width="56" height="6" rx="3" fill="${C.card}"/>
    ${star(cx, 172, 36, 16, "#B26A00")}`;
  // Coins are stacked from the bottom up, because each later coin must cover part of the face
  // below it. The left stack has its faces at y = 376, 356, 336 and 316.
  const leftStack = [0, 1, 2, 3].map((i) => stackCoin(92, 376 - i * 20, 46, 15, 14)).join("");
  const rightStack = [0, 1].map((i) => stackCoin(392, 378 - i * 20, 44, 14, 14)).join("");
  // Each entry is centre x, centre y, angle in degrees and colour. The 18 by 8 strip is centred on
  // the point it rotates about, so changing the angle doesn't move it.
  const confetti = [
    [88, 150, 20, C.teal],
    [132, 96, -30, C.coral],
    [350, 88, 35, C.violet],
    [446, 128, -15, C.mint],
    [168, 60, 60, C.amberLight],
    [318, 48, -50, C.sky],
  ]
    .map(
      ([x, y, a, col]) =>
        `<rect x="${x - 9}" y="${y - 4}" width="18" height="8" rx="3" fill="${col}" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join("");
  return svgDoc(
    S,
    S,
    `${backdrop(C.coral)}${confetti}${trophy}${leftStack}${rightStack}
     ${coin(86, 236, 34)}${coin(398, 250, 28)}${coin(414, 182, 17, { milled: false })}
     ${sparkle(60, 300, 12, C.amberLight)}${sparkle(436, 316, 14, C.amberPale)}${sparkle(300, 70, 10, C.amberLight, 0.9)}`,
  );
}

/**
 * Ten corners, 36 degrees apart, alternate between the outer and inner radius, starting straight
 * up. With centre (240, 172) and radii 36 and 16 the first two are (240, 136) and about (249.4,
 * 159.1). The stroke in the fill colour rounds the tips and adds about 2 units all round.
 */
function star(cx, cy, outer, inner, fill) {
  const p = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    p.push(`${(cx + Math.cos(a) * r).toFixed(2)},${(cy + Math.sin(a) * r).toFixed(2)}`);
  }
  return `<polygon points="${p.join(" ")}" fill="${fill}" stroke="${fill}" stroke-width="4" stroke-linejoin="round"/>`;
}

function avatar(cx, cy, r, colour) {
  // A new id for every call, because one picture holds several avatars and a clip id must be
  // unique in its document. With a shared id the second figure would be clipped by the first one's
  // circle and vanish. The clip is needed because the shoulders extend to 1.18 r, past the edge of
  // the disc.
  const clip = nextId("av");
  return `<g>
    <clipPath id="${clip}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
    <circle cx="${cx}" cy="${cy}" r="${r + 6}" fill="${colour}" fill-opacity="0.22"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.card}" stroke="${colour}" stroke-width="4"/>
    <g clip-path="url(#${clip})" fill="${colour}">
      <circle cx="${cx}" cy="${cy - r * 0.18}" r="${r * 0.3}"/>
      <ellipse cx="${cx}" cy="${cy + r * 0.72}" rx="${r * 0.58}" ry="${r * 0.46}"/>
    </g>
  </g>`;
}

export function onboardingWallet() {
  const px = 78;
  const py = 74;
  const pw = 184;
  const ph = 336;
  // The screen's origin and width follow from the phone's, and its contents are placed relative to
  // sx and sy, so changing px or py moves the whole phone. The trails, arrowheads, avatars and
  // loose coins use absolute coordinates and would stay behind.
  const sx = px + 12;
  const sy = py + 40;
  const sw = pw - 24;
  // In the wallet the two cards lie between the back panel and the front pocket, so the pocket
  // hides their lower parts and they seem to stick out of it.
  const phone = `
    <rect x="${px + 8}" y="${py + 14}" width="${pw}" height="${ph}" rx="30" fill="#000" fill-opacity="0.35"/>
    <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="30" fill="#2E2E38"/>
    <rect x="${px + 3}" y="${py + 3}" width="${pw - 6}" height="${ph - 6}" rx="27" fill="none" stroke="#474755" stroke-width="2"/>
    <rect x="${sx}" y="${py + 14}" width="${sw}" height="${ph - 28}" rx="20" fill="#141419"/>
    <rect x="${px + pw / 2 - 24}" y="${py + 22}" width="48" height="8" rx="4" fill="#2E2E38"/>
    <!-- wallet -->
    <g transform="translate(${sx + 22} ${sy + 18})">
      <rect x="0" y="14" width="116" height="78" rx="14" fill="#C98200"/>
      <rect x="6" y="0" width="96" height="34" rx="10" fill="${C.mint}" transform="rotate(-8 54 17)"/>
      <rect x="14" y="4" width="92" height="34" rx="10" fill="${C.sky}" transform="rotate(4 60 21)"/>
      <rect x="0" y="24" width="116" height="74" rx="14" fill="url(#gold)"/>
      <path d="M78 44 h38 v30 h-38 a15 15 0 0 1 0 -30 z" fill="#E09A00"/>
      <circle cx="80" cy="59" r="6" fill="${C.amberPale}"/>
    </g>
    <!-- balance -->
    <rect x="${sx + 22}" y="${sy + 136}" width="70" height="10" rx="5" fill="#4A4A55"/>
    ${coin(sx + 33, sy + 161, 11, { milled: false })}
    <rect x="${sx + 52}" y="${sy + 154}" width="86" height="16" rx="8" fill="${C.amberLight}"/>
    <rect x="${sx + 22}" y="${sy + 186}" width="116" height="10" rx="5" fill="#2C2C35"/>
    <rect x="${sx + 22}" y="${sy + 204}" width="90" height="10" rx="5" fill="#2C2C35"/>
    <!-- send button -->
    <rect x="${sx + 22}" y="${sy + 234}" width="116" height="34" rx="17" fill="${C.amber}"/>
    <path d="M${sx + 64} ${sy + 251} h28 m-10 -9 l10 9 l-10 9" fill="none" stroke="${C.ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  // With round caps on a 4-wide line, each 2-unit dash shows as a pill about 6 long, followed by a
  // gap of about 8.
  const trail = (d, colour) =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>`;
  // The point (x, y) is the tip, and the head faces right before it is rotated about that tip.
  // Positive angles turn it clockwise, so 28 points down to the right and -10 slightly up.
  const arrowHead = (x, y, angle, colour) =>
    `<path d="M${x} ${y} l-16 -9 l3 9 l-3 9 z" fill="${colour}" transform="rotate(${angle} ${x} ${y})" stroke="${colour}" stroke-width="3" stroke-linejoin="round"/>`;
  // The trails start at x = 250 and 252, inside the phone's right edge at 262, so painting the
  // phone after them makes them seem to come out from behind it.
  return svgDoc(
    S,
    S,
    `${backdrop(C.sky)}
     ${trail("M250 206 C300 120 340 110 364 124", C.amber)}
     ${trail("M252 300 C310 330 340 350 360 346", C.amber)}
     ${phone}
     ${arrowHead(366, 125, 28, C.amber)}
     ${arrowHead(362, 346, -10, C.amber)}
     ${avatar(408, 140, 40, C.teal)}
     ${avatar(406, 338, 40, C.violet)}
     ${coin(312, 138, 22)}
     ${coin(316, 326, 18, { milled: false })}
     ${coin(404, 238, 16, { milled: false })}
     ${sparkle(440, 76, 11, C.amberLight)}${sparkle(300, 420, 12, C.amberPale)}${sparkle(46, 200, 10, C.amberLight, 0.8)}`,
  );
}
