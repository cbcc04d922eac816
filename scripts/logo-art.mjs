// The app's logo, our own artwork: a location pin over a road running to the horizon, drawn from
// shapes so the login screen's round logo and the phone and web icons come from one source.
// Coordinates are in the logo's 256-unit frame; the scene itself covers the whole plane, so an
// icon can fill a square with it.

export const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
export const clamp01 = (v) => Math.min(1, Math.max(0, v));
/** Coverage of an edge at signed distance d (negative inside), `width` wide. */
export const cover = (d, width = 1) => clamp01(0.5 - d / width);
export const blend = (rgb, over, a) => {
  rgb[0] += (over[0] - rgb[0]) * a;
  rgb[1] += (over[1] - rgb[1]) * a;
  rgb[2] += (over[2] - rgb[2]) * a;
};

export function distToSegment(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = clamp01(((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy));
  return Math.hypot(px - ax - vx * t, py - ay - vy * t);
}

export const LOGO = 256;
export const RIM = hex('#ffffff');
export const SKY_TOP = hex('#5a9bff');
const SKY_BOTTOM = hex('#2f6fe0');
const GROUND = hex('#2a5fc4');
const ROAD = hex('#3a3f4b');
const LINE = hex('#ffd534');
const PIN = hex('#eb445a');
const PIN_DARK = hex('#c8344a');
const HORIZON = 150;

/** Signed distance to a convex polygon given clockwise or anticlockwise. */
function polygonDistance(x, y, points) {
  let inside = false;
  let best = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [ax, ay] = points[j];
    const [bx, by] = points[i];
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    best = Math.min(best, distToSegment(x, y, ax, ay, bx, by));
  }
  return inside ? -best : best;
}

export const PIN_X = 128;
export const PIN_Y = 92;
export const PIN_R = 46;
export const PIN_TIP = 184;
// Where the two sides from the tip touch the head.
const PIN_HALF = Math.asin(PIN_R / (PIN_TIP - PIN_Y));
const PIN_CONE = [
  [PIN_X, PIN_TIP],
  [PIN_X - PIN_R * Math.cos(PIN_HALF), PIN_Y + PIN_R * Math.sin(PIN_HALF)],
  [PIN_X + PIN_R * Math.cos(PIN_HALF), PIN_Y + PIN_R * Math.sin(PIN_HALF)],
];

/** Signed distance to the pin: a round head narrowing to a point below it. */
function pinDistance(x, y) {
  return Math.min(Math.hypot(x - PIN_X, y - PIN_Y) - PIN_R, polygonDistance(x, y, PIN_CONE));
}

/**
 * Paints the scene at (x, y) over rgb: sky and ground, the road, the pin. `clip` is how much of the
 * sky, ground and road shows there (the round logo's disc); `edge` is the width of an edge in units,
 * one output pixel, so large icons keep sharp outlines.
 */
export function paintScene(rgb, x, y, clip, edge) {
  // Above the logo's frame the sky keeps its top colour.
  const sky =
    y < HORIZON
      ? SKY_TOP.map((c, i) => c + ((SKY_BOTTOM[i] - c) * Math.max(0, y)) / HORIZON)
      : GROUND;
  blend(rgb, sky, clip);

  // The road runs from the horizon's vanishing point to the bottom edge.
  if (y >= HORIZON) {
    const t = (y - HORIZON) / (LOGO - HORIZON);
    const half = 6 + t * 74;
    blend(rgb, ROAD, cover(Math.abs(x - 128) - half, edge) * clip);
    const dash = Math.floor(Math.pow(t, 0.6) * 7) % 2 === 0;
    if (dash) blend(rgb, LINE, cover(Math.abs(x - 128) - (1 + t * 4), edge) * clip);
  }

  // The pin, with a white hole and a soft shadow on the road.
  const shadow = Math.hypot((x - 128) / 1.9, (y - PIN_TIP - 2) / 0.5) - 14;
  blend(rgb, [0, 0, 0], 0.25 * cover(shadow / 3));
  const pd = pinDistance(x, y);
  blend(rgb, PIN_DARK, cover(pd, edge));
  blend(rgb, PIN, cover(pd + 3, edge) * (x < 140 ? 1 : 0.85));
  blend(rgb, RIM, cover(Math.hypot(x - PIN_X, y - PIN_Y) - 18, edge));
}

/** The pin alone at (x, y), hole cut out, as coverage 0..1: for one-colour (themed) icons. */
export function pinCoverage(x, y, edge = 1) {
  const hole = cover(Math.hypot(x - PIN_X, y - PIN_Y) - 18, edge);
  return cover(pinDistance(x, y), edge) * (1 - hole);
}

/** The round logo at (x, y): the scene in a disc with a white rim, as [r, g, b, alpha 0..1]. */
export function logoPixel(x, y, edge = 1) {
  const d = Math.hypot(x - 128, y - 128);
  const rgb = [...RIM];
  paintScene(rgb, x, y, cover(d - 116, edge), edge);
  return [...rgb, cover(d - 127, edge)];
}

/** The scene alone at (x, y), opaque: for pictures that fill a square. */
export function scenePixel(x, y, edge = 1) {
  const rgb = [...SKY_TOP];
  paintScene(rgb, x, y, 1, edge);
  return [...rgb, 1];
}

/**
 * Draws width × height RGBA pixels from `pixel(x, y)` (output coordinates, [r, g, b, alpha 0..1]),
 * sampling each pixel n × n times.
 */
export function rasterize(width, height, pixel, n) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = pixel(x + (sx + 0.5) / n, y + (sy + 0.5) / n);
          // Premultiplied, so edge samples do not bleed colour.
          sum[0] += c[0] * c[3];
          sum[1] += c[1] * c[3];
          sum[2] += c[2] * c[3];
          sum[3] += c[3];
        }
      }
      const i = (y * width + x) * 4;
      const a = sum[3] / (n * n);
      data[i] = a ? Math.round(sum[0] / sum[3]) : 0;
      data[i + 1] = a ? Math.round(sum[1] / sum[3]) : 0;
      data[i + 2] = a ? Math.round(sum[2] / sum[3]) : 0;
      data[i + 3] = Math.round(a * 255);
    }
  }
  return data;
}
