// Draws the thirteen vehicle marker pictures (30x29 RGBA PNG, each vehicle seen
// from above with its front at the top edge) and writes them as data addresses
// into src/app/fleet/marker-images.generated.ts.
//
//   node scripts/draw-markers.mjs              write the module
//   node scripts/draw-markers.mjs --check      fail when the module is out of date
//   node scripts/draw-markers.mjs --png DIR    also write each PNG, and a 10x preview, to DIR
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';

/**
 * Every shape below is written in these pixel units, x to the right and y down, so the centre line
 * is x = 15. The shape coordinates are literals: a new size would not scale the drawings, and the
 * header text in moduleText states 30x29 by itself.
 */
const WIDTH = 30;
const HEIGHT = 29;
// Sub-samples per pixel side: edges get 64 levels of coverage.
const SAMPLES = 8;

const OUTPUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'app',
  'fleet',
  'marker-images.generated.ts',
);

/**
 * Expects six digits after a '#': the slices start at 1, 3 and 5, so '#4185f3' gives [65, 133,
 * 243].
 */
const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
/**
 * Moves each channel the fraction t of the way to the other colour: a red of 65 lightened by 0.25
 * is 65 + 190 * 0.25 = 112.5, rounded to 113.
 */
const mix = (rgb, other, t) => rgb.map((c, i) => Math.round(c + (other[i] - c) * t));
const darker = (rgb, t) => mix(rgb, [0, 0, 0], t);
const lighter = (rgb, t) => mix(rgb, [255, 255, 255], t);

const COLORS = {
  blue: hex('#4185f3'),
  yellow: hex('#fbbb25'),
  green: hex('#52a954'),
  red: hex('#ee1111'),
  white: hex('#ffffff'),
};
const BUS = hex('#7e57c2');
const OUTLINE = hex('#1e2a33');
const TYRE = hex('#161616');
const GLASS = hex('#2c3e50');
const LAMP = hex('#fff4c2');

// Shapes answer whether a point (in pixel units) lies inside them.
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies beyond the corner circle's centre on each axis, 0 along the straight
    // sides, so only corners are cut. With x0 = 8, y0 = 2 and r = 4.8, the point (8.5, 2.5) gives
    // 4.3 twice, and 36.98 > 23.04 puts it outside. A radius of 0 leaves a plain rectangle.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

function ellipse(cx, cy, rx, ry) {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

function polygon(points) {
  return (x, y) => {
    // Even-odd rule: a ray runs from the point towards larger x, and each edge it crosses flips
    // the answer. j trails i by one and starts at the last point, which closes the outline.
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first test passes only when the edge's ends lie on different sides of y, so a
      // horizontal edge is skipped before the division by yj - yi could be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A shape drawn again mirrored about the vertical centre line. */
function mirrored(shape) {
  // Both halves form a single shape, so a translucent layer would not be blended twice where they
  // meet. A span of x 6.4 to 9 also covers 21 to 23.6.
  return (x, y) => shape(x, y) || shape(WIDTH - x, y);
}

/** Paints the layers in order (each [shape, rgb, alpha?]) with supersampled edges. */
function render(layers) {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  const n = SAMPLES * SAMPLES;
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of an 8 x 8 grid, from 0.0625 to 0.9375 within the pixel,
          // so coverage is not biased to one side.
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // Premultiplied "over" compositing of every layer that covers the sample.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, rgb, alpha = 1] of layers) {
            if (!shape(x, y)) continue;
            // Later layers land on top, and an alpha of 1 replaces what was there. White at 0.35
            // over the glass red of 44 gives 89.25 + 28.6 = 117.85.
            cr = rgb[0] * alpha + cr * (1 - alpha);
            cg = rgb[1] * alpha + cg * (1 - alpha);
            cb = rgb[2] * alpha + cb * (1 - alpha);
            ca = alpha + ca * (1 - alpha);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const o = (py * WIDTH + px) * 4;
      // Dividing by the summed alpha turns premultiplied sums back into the straight colour PNG
      // stores. With 16 of 64 samples opaque, the colour stays at full strength and alpha becomes
      // 64. Uncovered pixels would divide by zero, so they keep the array's initial zeros.
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round((a / n) * 255);
    }
  }
  return data;
}

/**
 * List order is paint order. The tyres start at x 6.4 and the outline at 7.2, so painting the
 * outline over them leaves 0.8 px showing. The body is inset another 0.8 px, and that margin is
 * the visible dark border.
 */
function car(body) {
  return [
    [mirrored(roundRect(6.4, 5, 9, 10, 1)), TYRE],
    [mirrored(roundRect(6.4, 19, 9, 24, 1)), TYRE],
    [roundRect(7.2, 1.2, 22.8, 27.8, 5.6), OUTLINE],
    [roundRect(8, 2, 22, 27, 4.8), body],
    [mirrored(ellipse(7.3, 10.8, 1.3, 0.8)), OUTLINE],
    [roundRect(12.5, 2.6, 17.5, 8.6, 2), lighter(body, 0.25)],
    [
      polygon([
        [10, 9.3],
        [20, 9.3],
        [19, 12.6],
        [11, 12.6],
      ]),
      GLASS,
    ],
    [
      polygon([
        [12, 10],
        [14, 10],
        [12.6, 12],
      ]),
      [255, 255, 255],
      0.35,
    ],
    [roundRect(11, 12.6, 19, 20.2, 1.4), darker(body, 0.12)],
    [
      polygon([
        [11, 20.2],
        [19, 20.2],
        [19.8, 23.2],
        [10.2, 23.2],
      ]),
      GLASS,
    ],
    [mirrored(ellipse(10.6, 3.2, 1.3, 0.8)), LAMP],
    [mirrored(roundRect(9.2, 25.6, 11.6, 26.6, 0.4)), hex('#8b1a1a')],
  ];
}

/**
 * The wheels come first so the body hides their inner ends: the rear one spans y 19 to 28.2 but
 * shows only below the outline's lowest point at 22.8. The grips follow the handlebar because they
 * cover its ends.
 */
function bike(body) {
  return [
    [roundRect(13.4, 19, 16.6, 28.2, 1.5), TYRE],
    [roundRect(13.6, 0.8, 16.4, 8.4, 1.4), TYRE],
    [ellipse(15, 14.2, 4.8, 8.6), OUTLINE],
    [ellipse(15, 14.2, 4, 7.8), body],
    [ellipse(15, 10.8, 2.2, 2.8), lighter(body, 0.3)],
    [roundRect(7.6, 8.2, 22.4, 9.8, 0.8), OUTLINE],
    [mirrored(roundRect(7.2, 7.8, 9.8, 10.2, 1)), TYRE],
    [roundRect(13, 15, 17, 21.5, 1.8), hex('#2a2a2a')],
    [ellipse(15, 6.4, 1.4, 0.9), LAMP],
    [ellipse(15, 22.4, 1.1, 0.6), hex('#c62828')],
  ];
}

/**
 * Takes no body colour, as the bus has a single picture. The side mirrors are painted before the
 * outline, which covers their inner part from x 7.7 on.
 */
function bus() {
  return [
    [mirrored(ellipse(7.4, 3.4, 1.2, 0.8)), OUTLINE],
    [roundRect(7.7, 0.6, 22.3, 28.4, 2.8), OUTLINE],
    [roundRect(8.5, 1.4, 21.5, 27.6, 2), BUS],
    [roundRect(9.4, 2.2, 20.6, 5.2, 1), GLASS],
    [
      polygon([
        [10.4, 2.6],
        [12.6, 2.6],
        [10.8, 4.6],
      ]),
      [255, 255, 255],
      0.35,
    ],
    [roundRect(14.3, 6, 15.7, 24.5, 0.6), lighter(BUS, 0.18)],
    [roundRect(11.2, 8, 18.8, 12.4, 0.8), lighter(BUS, 0.5)],
    [roundRect(12.2, 16.4, 17.8, 19.6, 0.8), lighter(BUS, 0.5)],
    [roundRect(10.4, 25, 19.6, 26.6, 0.5), GLASS],
  ];
}

/**
 * Cab and load box are separate outlines with a gap from y 9.8 to 10.2, bridged by the coupling
 * bar at 9 to 11. The box is painted after the bar and covers its lower end.
 */
function truck(body) {
  // Darkened from the body itself, so the ribs still show on the white truck, whose box cannot get
  // lighter: 255 becomes 199.
  const rib = darker(body, 0.22);
  return [
    [mirrored(roundRect(7.6, 3.4, 10, 7.6, 0.9)), TYRE],
    [mirrored(roundRect(6, 18.4, 8.4, 22.2, 0.9)), TYRE],
    [mirrored(roundRect(6, 23, 8.4, 26.8, 0.9)), TYRE],
    [roundRect(8.6, 0.6, 21.4, 9.8, 2.6), OUTLINE],
    [roundRect(9.4, 1.4, 20.6, 9, 1.9), body],
    [roundRect(10.3, 2.2, 19.7, 4.4, 0.8), GLASS],
    [
      polygon([
        [11, 2.6],
        [13, 2.6],
        [11.4, 4],
      ]),
      [255, 255, 255],
      0.35,
    ],
    [roundRect(11, 5.2, 19, 8.2, 1), darker(body, 0.12)],
    [roundRect(12.5, 9, 17.5, 11, 0), OUTLINE],
    [roundRect(7.2, 10.2, 22.8, 28.6, 1.2), OUTLINE],
    [roundRect(8, 11, 22, 27.8, 0.8), lighter(body, 0.12)],
    [roundRect(8.6, 14.6, 21.4, 15.2, 0), rib],
    [roundRect(8.6, 19.1, 21.4, 19.7, 0), rib],
    [roundRect(8.6, 23.6, 21.4, 24.2, 0), rib],
  ];
}

/** Picture name -> drawing; the names are the keys of the generated module. */
export const PICTURES = {
  carBlue: car(COLORS.blue),
  carYellow: car(COLORS.yellow),
  carGreen: car(COLORS.green),
  carRed: car(COLORS.red),
  bikeWhite: bike(COLORS.white),
  bikeYellow: bike(COLORS.yellow),
  bikeGreen: bike(COLORS.green),
  bikeRed: bike(COLORS.red),
  bus: bus(),
  truckWhite: truck(COLORS.white),
  truckYellow: truck(COLORS.yellow),
  truckGreen: truck(COLORS.green),
  truckRed: truck(COLORS.red),
};

/**
 * Data must hold width * height * 4 bytes of straight-alpha RGBA. The defaults fit a marker; the
 * preview passes its enlarged size.
 */
function png(data, width = WIDTH, height = HEIGHT) {
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** Nearest-neighbour enlargement on a light map-like ground, for looking at. */
function preview(data, scale = 10) {
  const w = WIDTH * scale;
  const h = HEIGHT * scale;
  const out = new Uint8Array(w * h * 4);
  const ground = [236, 232, 223];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Flooring maps each scale x scale block to one source pixel: at scale 10, output columns 0
      // to 9 all read source column 0.
      const i = (Math.floor(y / scale) * WIDTH + Math.floor(x / scale)) * 4;
      const o = (y * w + x) * 4;
      const alpha = data[i + 3] / 255;
      for (let c = 0; c < 3; c++)
        out[o + c] = Math.round(data[i + c] * alpha + ground[c] * (1 - alpha));
      out[o + 3] = 255;
    }
  }
  return png(out, w, h);
}

/**
 * Builds the text from the images alone, in their insertion order, because --check compares it
 * with the file on disk character by character.
 */
function moduleText(images) {
  const lines = [
    '// Generated by scripts/draw-markers.mjs: draw again with it rather than edit.',
    '// Vehicle marker pictures, 30x29 RGBA PNG, front at the top edge.',
    'export const MARKER_IMAGES = {',
  ];
  for (const [name, bytes] of Object.entries(images)) {
    lines.push(
      `  ${name}:`,
      `    'data:image/png;base64,${Buffer.from(bytes).toString('base64')}',`,
    );
  }
  lines.push('} as const;', '', 'export type MarkerImageName = keyof typeof MARKER_IMAGES;', '');
  return lines.join('\n');
}

/**
 * Renders every picture before looking at the arguments, since checking needs the complete module
 * text as much as writing does. Raw pixels are kept beside the encoded PNGs because the previews
 * are enlarged from them.
 */
function main(args) {
  const images = {};
  const pixels = {};
  for (const [name, layers] of Object.entries(PICTURES)) {
    pixels[name] = render(layers);
    images[name] = png(pixels[name]);
  }
  const text = moduleText(images);

  if (args.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(OUTPUT, 'utf8');
    } catch {
      // A missing module is simply out of date.
    }
    if (current !== text) {
      console.error(`${OUTPUT} is out of date: run node scripts/draw-markers.mjs`);
      process.exit(1);
    }
    // Returning here keeps --check free of writes, even when --png is also given.
    return;
  }

  writeFileSync(OUTPUT, text);
  const pngAt = args.indexOf('--png');
  if (pngAt >= 0 && args[pngAt + 1]) {
    const dir = args[pngAt + 1];
    // Recursive creation also makes parent folders and accepts a folder that already exists.
    mkdirSync(dir, { recursive: true });
    for (const name of Object.keys(images)) {
      writeFileSync(join(dir, `${name}.png`), images[name]);
      writeFileSync(join(dir, `${name}-x10.png`), preview(pixels[name]));
    }
  }
  console.log(`wrote ${Object.keys(images).length} pictures to ${OUTPUT}`);
}

main(process.argv.slice(2));
