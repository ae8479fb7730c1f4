// Shared drawing pieces for the app's artwork: palette, gradients, the K mark,
// coins and sparkles. Everything returns SVG markup as strings.

export const C = {
  amber: "#FFC107",
  amberLight: "#FFE082",
  amberPale: "#FFF3C4",
  amberDeep: "#FF9800",
  bronze: "#B26A00",
  ink: "#0A0A0A",
  card: "#1E1E24",
  cardEdge: "#2C2C35",
  steel: "#9AA4B2",
  steelDark: "#6B7480",
  teal: "#26C6DA",
  violet: "#9575CD",
  coral: "#FF7A6B",
  mint: "#5DD39E",
  sky: "#64B5F6",
  white: "#FFFFFF",
};

let uid = 0;
/** A fresh id so pieces can be reused several times in one picture. */
export const nextId = (prefix) => `${prefix}${++uid}`;

/** Gradients used by coins and gold objects. Include once per picture. */
export function goldDefs() {
  return `
    <linearGradient id="gold" x1="0.15" y1="0" x2="0.85" y2="1">
      <stop offset="0" stop-color="#FFE58A"/>
      <stop offset="0.45" stop-color="#FFC107"/>
      <stop offset="1" stop-color="#F29A00"/>
    </linearGradient>
    <linearGradient id="goldInner" x1="0.15" y1="0" x2="0.85" y2="1">
      <stop offset="0" stop-color="#F5A300"/>
      <stop offset="1" stop-color="#FFD54F"/>
    </linearGradient>
    <linearGradient id="goldSide" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#C98200"/>
      <stop offset="0.5" stop-color="#E09A00"/>
      <stop offset="1" stop-color="#A86400"/>
    </linearGradient>`;
}

// The K: an 18-unit stem and two arms of the same weight, drawn in a 100-unit
// box with the letter 70 units tall (y 15..85). Arms are exact parallelograms
// so the letter stays crisp when small.
const SLOPE = 32 / 23;
const upperArm = [
  [36, 47],
  [59, 15],
  [82, 15],
  [36, 15 + (82 - 36) * SLOPE],
];
function lowerArm() {
  // Outer edge from (84,85), inner edge from (61,85), both meeting the upper
  // arm's lower edge y = 15 + (82 - x) * SLOPE.
  const meet = (x0) => {
    const x = (82 + x0 - 70 / SLOPE) / 2;
    return [x, 15 + (82 - x) * SLOPE];
  };
  return [meet(84), [84, 85], [61, 85], meet(61)];
}
const pts = (list) => list.map(([x, y]) => `${(x - 1).toFixed(2)},${y.toFixed(2)}`).join(" ");
const K_SHAPES = [
  `<rect x="17" y="15" width="18" height="70"/>`,
  `<polygon points="${pts(upperArm)}"/>`,
  `<polygon points="${pts(lowerArm())}"/>`,
].join("");

/** The K mark centred at (cx, cy) and `height` tall. */
export function kMark(cx, cy, height, fill) {
  const s = height / 70;
  return `<g fill="${fill}" transform="translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})">${K_SHAPES}</g>`;
}

/** A front-facing gold coin with an embossed K. */
export function coin(cx, cy, r, { thickness = 0.07, milled = true } = {}) {
  const edge = r * thickness;
  const parts = [
    `<circle cx="${cx}" cy="${cy + edge}" r="${r}" fill="#B87400"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#gold)"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="url(#goldInner)"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#FFF0B8" stroke-opacity="0.7" stroke-width="${r * 0.035}"/>`,
  ];
  if (milled) {
    const n = 28;
    const dots = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      dots.push(
        `<circle cx="${(cx + Math.cos(a) * r * 0.89).toFixed(2)}" cy="${(cy + Math.sin(a) * r * 0.89).toFixed(2)}" r="${(r * 0.035).toFixed(2)}"/>`,
      );
    }
    parts.push(`<g fill="#FFF3C4" fill-opacity="0.75">${dots.join("")}</g>`);
  }
  const kh = r * 0.92;
  parts.push(kMark(cx - r * 0.025, cy - r * 0.03, kh, "#FFF6D5"));
  parts.push(kMark(cx + r * 0.025, cy + r * 0.03, kh, "#9A5A00"));
  parts.push(kMark(cx, cy, kh, "#C47F00"));
  // Glint on the upper-left rim.
  const a0 = (200 * Math.PI) / 180;
  const a1 = (250 * Math.PI) / 180;
  const rr = r * 0.9;
  parts.push(
    `<path d="M${cx + Math.cos(a0) * rr} ${cy + Math.sin(a0) * rr} A${rr} ${rr} 0 0 1 ${cx + Math.cos(a1) * rr} ${cy + Math.sin(a1) * rr}" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-linecap="round" stroke-width="${r * 0.07}"/>`,
  );
  return `<g>${parts.join("")}</g>`;
}

/** A coin seen edge-on at an angle, for stacks: top face ellipse plus rim band. */
export function stackCoin(cx, cy, rx, ry, depth) {
  return `<g>
    <path d="M${cx - rx} ${cy} v${depth} a${rx} ${ry} 0 0 0 ${2 * rx} 0 v${-depth} z" fill="url(#goldSide)"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#gold)"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.72}" ry="${ry * 0.66}" fill="none" stroke="#FFF0B8" stroke-opacity="0.75" stroke-width="${Math.max(1.5, ry * 0.12)}"/>
  </g>`;
}

/** A four-pointed twinkle. */
export function sparkle(cx, cy, size, fill, opacity = 1) {
  const s = size;
  const w = s * 0.22;
  return `<path d="M${cx} ${cy - s} Q${cx + w} ${cy - w} ${cx + s} ${cy} Q${cx + w} ${cy + w} ${cx} ${cy + s} Q${cx - w} ${cy + w} ${cx - s} ${cy} Q${cx - w} ${cy - w} ${cx} ${cy - s}Z" fill="${fill}" fill-opacity="${opacity}"/>`;
}

export function svgDoc(
  width,
  height,
  body,
  { viewBox = `0 0 ${width} ${height}`, defs = "" } = {},
) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}"><defs>${goldDefs()}${defs}</defs>${body}</svg>`;
}
