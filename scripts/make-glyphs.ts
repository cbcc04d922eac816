// Makes the base map's label glyphs: signed distance fields of Noto Sans (from the
// @fontsource/noto-sans package) in MapLibre's glyph PBF ranges, written to
// server/src/map/glyphs/<font>/<start>-<end>.pbf and committed. The fields are drawn by
// @mapbox/tiny-sdf in headless chromium, whose canvas rasterises the font; the PBF
// messages are written with pbf. Nothing is downloaded.
//
//   npm run glyphs
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PbfWriter } from 'pbf';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { FONTS, FONT_FACES } from '../src/basemap/fonts';

const require = createRequire(import.meta.url);
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'map', 'glyphs');
// MapLibre's glyph metrics: 24 px em, 3 px buffer, 8 px radius, a quarter of the range outside.
const SDF = { fontSize: 24, buffer: 3, radius: 8, cutoff: 0.25 };
// MapLibre places glyph tops this far below the em box (the same it takes off its own fields).
const TOP_ADJUST = 27;

interface Drawn {
  id: number;
  data: number[];
  glyphWidth: number;
  glyphHeight: number;
  glyphTop: number;
  glyphLeft: number;
  glyphAdvance: number;
}

/** Code points a font file covers, from the package's unicode-range of each subset. */
function covered(ranges: string): [number, number][] {
  return ranges.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)];
  });
}

function writeGlyph(g: Drawn, pbf: PbfWriter): void {
  pbf.writeVarintField(1, g.id);
  if (g.data.length) pbf.writeBytesField(2, Uint8Array.from(g.data));
  pbf.writeVarintField(3, g.glyphWidth);
  pbf.writeVarintField(4, g.glyphHeight);
  pbf.writeSVarintField(5, g.glyphLeft);
  pbf.writeSVarintField(6, g.glyphTop - TOP_ADJUST);
  pbf.writeVarintField(7, Math.round(g.glyphAdvance));
}

function encodeRange(name: string, range: string, glyphs: Drawn[]): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: unknown, p: PbfWriter) => {
      p.writeStringField(1, name);
      p.writeStringField(2, range);
      for (const g of glyphs) p.writeMessage(3, writeGlyph, g);
    },
    null,
  );
  return pbf.finish();
}

async function main(): Promise<void> {
  const pkg = dirname(require.resolve('@fontsource/noto-sans/package.json'));
  const sdfSource = readFileSync(require.resolve('@mapbox/tiny-sdf'), 'utf8').replace(
    'export default class TinySDF',
    'window.TinySDF = class TinySDF',
  );
  const unicode = JSON.parse(readFileSync(join(pkg, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>glyphs</title>');
    await page.addScriptTag({ content: sdfSource });
    rmSync(OUT, { recursive: true, force: true });
    for (const font of FONTS) {
      const faces = font.subsets.map((subset) => {
        const ranges = unicode[subset];
        if (!ranges) throw new Error(`no unicode-range for ${subset}`);
        const file = readFileSync(
          join(pkg, 'files', `noto-sans-${subset}-${font.weight}-${font.style}.woff2`),
        );
        return { ranges: covered(ranges), data: file.toString('base64') };
      });
      for (const [start, end] of font.ranges) {
        const ids: number[] = [];
        for (let id = start; id <= end; id++) {
          // Control characters have no picture; code points outside the font would be drawn by
          // whatever font the browser falls back on.
          if (id < 32 || (id >= 127 && id < 160)) continue;
          if (faces.some((f) => f.ranges.some(([a, b]) => id >= a && id <= b))) ids.push(id);
        }
        const drawn = await page.evaluate(
          async ({ faces, weight, style, ids, sdf }) => {
            const family = `Glyphs${weight}${style}`;
            for (const f of faces) {
              const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
              const range = f.ranges
                .map(([a, b]) => `U+${a.toString(16)}-${b.toString(16)}`)
                .join(',');
              const face = new FontFace(family, bytes, {
                weight: String(weight),
                style,
                unicodeRange: range,
              });
              (document.fonts as unknown as Set<FontFace>).add(await face.load());
            }
            const Tiny = (
              window as unknown as { TinySDF: new (o: object) => { draw(c: string): Drawn } }
            ).TinySDF;
            const tiny = new Tiny({
              ...sdf,
              fontFamily: `"${family}"`,
              fontWeight: String(weight),
              fontStyle: style,
            });
            return ids.map((id) => {
              const g = tiny.draw(String.fromCodePoint(id));
              return { ...g, id, data: Array.from(g.data) };
            });
          },
          { faces, weight: font.weight, style: font.style, ids, sdf: SDF },
        );
        const range = `${start}-${end}`;
        const dir = join(OUT, font.name);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${range}.pbf`), encodeRange(font.name, range, drawn));
        console.log(`${font.name} ${range}: ${drawn.length} glyphs`);
      }
    }
    // The font files the styles name for clusters of letters (fonts.ts), as the package has them.
    mkdirSync(join(OUT, 'faces'), { recursive: true });
    for (const face of new Set(Object.values(FONT_FACES).flatMap((f) => f.map((x) => x.file))))
      copyFileSync(join(pkg, 'files', face), join(OUT, 'faces', face));
    writeFileSync(join(OUT, 'LICENSE'), readFileSync(join(pkg, 'LICENSE')));
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
