// Draws the login screen's pictures and the page's icons, our own artwork:
//   src/assets/images/login/map-bg.{avif,webp,jpg}  a soft street map (blocks, streets, a
//     river, a park); the login screen takes the first format the browser reads, the JPEG
//     only as the fallback
//   src/assets/images/login/velsor.{avif,webp,png}  the round logo (scripts/logo-art.mjs)
//   the page's icon inside src/index.html and public/apple-touch-icon.png: the same pin
//
//   node scripts/draw-login-art.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import encodeAvif, { init as initAvif } from '@jsquash/avif/encode.js';
import encodeJpeg, { init as initJpeg } from '@jsquash/jpeg/encode.js';
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js';
import { encode as encodePng } from 'fast-png';
import {
  blend,
  cover,
  distToSegment,
  hex,
  LOGO,
  logoPixel,
  PIN_R,
  PIN_TIP,
  PIN_X,
  PIN_Y,
  rasterize,
  scenePixel,
} from './logo-art.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'assets', 'images', 'login');
const PUBLIC = join(ROOT, 'public');

/** A small deterministic hash, so every run draws the same picture. */
function hash(x, y) {
  let h = (x * 374761393 + y * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

// ---- background map --------------------------------------------------------

const MAP_W = 720;
const MAP_H = 1280;
const LAND = hex('#eef0e8');
const BLOCK = hex('#e6e4dc');
const BUILDING = hex('#dcd8ce');
const PARK = hex('#c8e6c0');
const TREE = hex('#b2d9a8');
const WATER = hex('#aed3e3');
const WATER_EDGE = hex('#9cc6d8');
const STREET = hex('#ffffff');
const CASING = hex('#d6d3ca');
const MAJOR = hex('#fbe6a6');
const MAJOR_CASING = hex('#e8cf86');

const ANGLE = (-14 * Math.PI) / 180;
const COS = Math.cos(ANGLE);
const SIN = Math.sin(ANGLE);
const CELL = 96; // street spacing in the rotated grid
const MAJOR_EVERY = 4;
const PARK_U = [6 * CELL, 8 * CELL];
const PARK_V = [4 * CELL, 6 * CELL];

/** Centre line of the river, a gentle meander across the lower half. */
const riverY = (x) => 880 + 0.35 * (x - 360) + 46 * Math.sin(x / 95) + 18 * Math.sin(x / 37);
const riverHalfWidth = (x) => 34 + 8 * Math.sin(x / 140);

function riverDistance(x, y) {
  const slope = (riverY(x + 1) - riverY(x - 1)) / 2;
  return Math.abs(y - riverY(x)) / Math.hypot(1, slope) - riverHalfWidth(x);
}

/** The diagonal avenue that crosses the grid, the river and the map. */
const AVENUE = [
  [-40, 180],
  [300, 470],
  [520, 760],
  [780, 1120],
];

function mapPixel(x, y) {
  const rgb = [...LAND];
  // Grid coordinates.
  const u = x * COS - y * SIN + 400;
  const v = x * SIN + y * COS + 400;
  const cu = Math.floor(u / CELL);
  const cv = Math.floor(v / CELL);
  const fu = u - cu * CELL;
  const fv = v - cv * CELL;
  const toLineU = Math.min(fu, CELL - fu);
  const toLineV = Math.min(fv, CELL - fv);
  // The park spans two by two blocks; minor streets do not cross it.
  const parkEdge = Math.max(PARK_U[0] - u, u - PARK_U[1], PARK_V[0] - v, v - PARK_V[1]);
  const park = parkEdge < 0;

  // Blocks with their buildings, or the park.
  const inset = Math.min(toLineU, toLineV) - 9;
  if (park) {
    blend(rgb, PARK, cover(parkEdge + 9));
    const tu = Math.floor(u / 14);
    const tv = Math.floor(v / 14);
    const r = hash(tu, tv);
    if (r < 0.35 && parkEdge < -16) {
      const cx = (tu + 0.5) * 14;
      const cy = (tv + 0.5) * 14;
      blend(rgb, TREE, cover(Math.hypot(u - cx, v - cy) - 3.5 - r * 6));
    }
  } else {
    blend(rgb, BLOCK, cover(-inset));
    // Two to four buildings per block, placed by the block's hash.
    const count = 2 + Math.floor(hash(cu, cv) * 3);
    for (let i = 0; i < count; i++) {
      const hx = hash(cu * 7 + i, cv * 13 - i);
      const hy = hash(cv * 5 - i, cu * 11 + i);
      const w = 18 + hx * 22;
      const h = 16 + hy * 22;
      const x0 = 16 + (i % 2) * (CELL - 32 - w) + (hx - 0.5) * 6;
      const y0 = 16 + Math.floor(i / 2) * (CELL - 32 - h) + (hy - 0.5) * 6;
      const dx = Math.max(x0 - fu, fu - (x0 + w));
      const dy = Math.max(y0 - fv, fv - (y0 + h));
      blend(rgb, BUILDING, cover(Math.max(dx, dy)));
    }
  }

  // The river, over the blocks.
  const rd = riverDistance(x, y);
  blend(rgb, WATER_EDGE, cover(rd - 2));
  blend(rgb, WATER, cover(rd));

  // Minor streets stop at the river; major ones cross it on bridges.
  const majorU = (cu + (fu > CELL / 2 ? 1 : 0)) % MAJOR_EVERY === 0;
  const majorV = (cv + (fv > CELL / 2 ? 1 : 0)) % MAJOR_EVERY === 0;
  if (rd > 3 && parkEdge > -9) {
    blend(rgb, CASING, cover(Math.min(toLineU, toLineV) - 5));
    blend(rgb, STREET, cover(Math.min(toLineU, toLineV) - 4));
  }
  const majorDist = Math.min(majorU ? toLineU : Infinity, majorV ? toLineV : Infinity);
  blend(rgb, MAJOR_CASING, cover(majorDist - 9));
  blend(rgb, MAJOR, cover(majorDist - 7.5));

  let avenue = Infinity;
  for (let i = 1; i < AVENUE.length; i++) {
    const [ax, ay] = AVENUE[i - 1];
    const [bx, by] = AVENUE[i];
    avenue = Math.min(avenue, distToSegment(x, y, ax, ay, bx, by));
  }
  blend(rgb, MAJOR_CASING, cover(avenue - 10));
  blend(rgb, MAJOR, cover(avenue - 8.5));
  return rgb;
}

function drawMap() {
  const data = Buffer.alloc(MAP_W * MAP_H * 4);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < MAP_H; y++) {
    for (let x = 0; x < MAP_W; x++) {
      const sum = [0, 0, 0];
      for (const oy of offsets) {
        for (const ox of offsets) {
          const c = mapPixel(x + ox, y + oy);
          sum[0] += c[0];
          sum[1] += c[1];
          sum[2] += c[2];
        }
      }
      const i = (y * MAP_W + x) * 4;
      data[i] = Math.round(sum[0] / 4);
      data[i + 1] = Math.round(sum[1] / 4);
      data[i + 2] = Math.round(sum[2] / 4);
      data[i + 3] = 255;
    }
  }
  return { data, width: MAP_W, height: MAP_H };
}

// ---- logo ------------------------------------------------------------------

/** `pixel` over a 256-pixel square, drawn at `size` pixels square. */
const drawSquare = (size, pixel) => ({
  width: size,
  height: size,
  data: rasterize(size, size, (x, y) => pixel((x * LOGO) / size, (y * LOGO) / size), 4),
});

const png = (image) => encodePng({ ...image, channels: 4, depth: 8 });

// ---- icon ------------------------------------------------------------------

/** The logo's pin on the primary colour, as a small vector icon for the browser's tab. */
function drawIcon() {
  const half = Math.asin(PIN_R / (PIN_TIP - PIN_Y));
  const side = (sign) =>
    [PIN_X + sign * PIN_R * Math.cos(half), PIN_Y + PIN_R * Math.sin(half)]
      .map((v) => v.toFixed(1))
      .join(' ');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">' +
    '<circle cx="128" cy="128" r="128" fill="#3880ff"/>' +
    `<path fill="#eb445a" d="M${PIN_X} ${PIN_TIP}L${side(-1)}A${PIN_R} ${PIN_R} 0 1 1 ${side(1)}Z"/>` +
    `<circle cx="${PIN_X}" cy="${PIN_Y}" r="18" fill="#fff"/>` +
    '</svg>'
  );
}

// ---- encoders --------------------------------------------------------------

const require = createRequire(import.meta.url);
const wasm = (name) => new globalThis.WebAssembly.Module(readFileSync(require.resolve(name)));
// The codecs' own loaders fetch their wasm by address, which Node cannot; hand it over.
await initWebp(wasm('@jsquash/webp/codec/enc/webp_enc.wasm'));
await initAvif(wasm('@jsquash/avif/codec/enc/avif_enc.wasm'));
await initJpeg(wasm('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'));
const clamped = (image) => ({ ...image, data: new Uint8ClampedArray(image.data.buffer) });
const avif = async (image, quality) =>
  Buffer.from(await encodeAvif(clamped(image), { quality, speed: 4 }));
const webp = async (image, quality) =>
  Buffer.from(await encodeWebp(clamped(image), { quality, method: 6 }));
const jpeg = async (image, quality) =>
  Buffer.from(await encodeJpeg(clamped(image), { quality, progressive: true }));

const map = drawMap();
const logo = drawSquare(LOGO, logoPixel);
const files = {
  [join(OUT, 'map-bg.avif')]: await avif(map, 27),
  [join(OUT, 'map-bg.webp')]: await webp(map, 40),
  [join(OUT, 'map-bg.jpg')]: await jpeg(map, 72),
  [join(OUT, 'velsor.avif')]: await avif(logo, 50),
  [join(OUT, 'velsor.webp')]: await webp(logo, 80),
  [join(OUT, 'velsor.png')]: png(logo),
  // The size iOS asks for on the home screen; it rounds the corners itself.
  [join(PUBLIC, 'apple-touch-icon.png')]: png(drawSquare(180, scenePixel)),
};
mkdirSync(OUT, { recursive: true });
for (const [file, bytes] of Object.entries(files)) {
  writeFileSync(file, bytes);
  console.log(`wrote ${file} (${bytes.length} bytes)`);
}

// The icon travels inside the page: no request of its own, and never a second one.
const INDEX = join(ROOT, 'src', 'index.html');
const icon = `data:image/svg+xml,${encodeURIComponent(drawIcon())}`;
const page = readFileSync(INDEX, 'utf8');
const link = /(<link\s+rel="icon"\s+type="image\/svg\+xml"\s+href=")[^"]*"/;
if (!link.test(page)) throw new Error(`no SVG icon link in ${INDEX}`);
writeFileSync(INDEX, page.replace(link, `$1${icon}"`));
console.log(`wrote the icon into ${INDEX} (${icon.length} characters)`);
