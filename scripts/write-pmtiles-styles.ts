// Writes the app's own base map styles over one PMTiles archive (MAP_PMTILES_URL) into
// src/assets/basemap/, with the label glyphs they name: the light and dark flavours the demo
// server draws its own archive with. Run by scripts/write-settings.mjs.
//
//   node --import tsx scripts/write-pmtiles-styles.ts https://maps.example.com/region.pmtiles
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONTS } from '../src/basemap/fonts';
import { type Scheme, fontsOf, mapStyle } from '../src/basemap/style';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'assets', 'basemap');
const GLYPHS = join(ROOT, 'server', 'src', 'map', 'glyphs');

const archive = process.argv[2];
if (!archive) {
  console.error('usage: write-pmtiles-styles.ts <address of the archive>');
  process.exit(1);
}
mkdirSync(OUT, { recursive: true });
const files: Record<Scheme, string> = { light: 'style.json', dark: 'style-dark.json' };
const named = new Set<string>();
for (const [scheme, file] of Object.entries(files) as [Scheme, string][]) {
  // Same-origin addresses: the app's own fonts, wherever the app is served from.
  const style = mapStyle(scheme, {
    archive: `pmtiles://${archive}`,
    glyphs: '/assets/basemap/fonts/{fontstack}/{range}.pbf',
    faces: '/assets/basemap/fonts/faces/',
  });
  for (const f of fontsOf(style)) named.add(f);
  writeFileSync(join(OUT, file), JSON.stringify(style));
}
for (const font of named) {
  if (!FONTS.some((f) => f.name === font)) {
    console.error(`the styles name "${font}", which npm run glyphs does not make`);
    process.exit(1);
  }
  cpSync(join(GLYPHS, font), join(OUT, 'fonts', font), { recursive: true });
}
cpSync(join(GLYPHS, 'faces'), join(OUT, 'fonts', 'faces'), { recursive: true });
cpSync(join(GLYPHS, 'LICENSE'), join(OUT, 'fonts', 'LICENSE'));
