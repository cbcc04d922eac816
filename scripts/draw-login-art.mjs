// Draws the login screen's two pictures, our own artwork:
//   src/assets/images/login/map-bg.jpg  a soft street map (blocks, streets, a river, a park)
//   src/assets/images/login/velsor.png  the round logo (scripts/logo-art.mjs)
//
//   node scripts/draw-login-art.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { blend, cover, distToSegment, hex, LOGO, logoPixel, rasterize } from './logo-art.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images', 'login');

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
  return jpeg.encode({ data, width: MAP_W, height: MAP_H }, 72).data;
}

// ---- logo ------------------------------------------------------------------

const drawLogo = () =>
  encodePng({
    width: LOGO,
    height: LOGO,
    data: rasterize(LOGO, LOGO, logoPixel, 4),
    channels: 4,
    depth: 8,
  });

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'map-bg.jpg'), drawMap());
writeFileSync(join(OUT, 'velsor.png'), drawLogo());
console.log(`wrote ${join(OUT, 'map-bg.jpg')} and ${join(OUT, 'velsor.png')}`);
