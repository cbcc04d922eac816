// The label glyphs made by scripts/make-glyphs.ts, read once and served by font and range.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FONTS, FONT_FACES } from '../../../src/basemap/fonts';

// The server runs as CommonJS under tsx and the journeys' loader, where import.meta is not defined.
const DIR = join(__dirname, 'glyphs');

export class Glyphs {
  private readonly ranges = new Map<string, Uint8Array | null>();

  /**
   * A range of the first font of the stack that the map has ("Noto Sans Bold,Arial" gives Noto
   * Sans Bold), or null when none of them or not that range. Only known names reach the disk.
   */
  range(fontstack: string, range: string): Uint8Array | null {
    const font = fontstack
      .split(',')
      .map((f) => f.trim())
      .map((f) => FONTS.find((known) => known.name === f))
      .find((f) => f !== undefined);
    const known = font?.ranges.find(([a, b]) => `${a}-${b}` === range);
    if (!font || !known) return null;
    const key = `${font.name}/${range}`;
    if (!this.ranges.has(key)) {
      let bytes: Uint8Array | null = null;
      try {
        bytes = readFileSync(join(DIR, `${key}.pbf`));
      } catch {
        // A range that was never made reads as missing.
      }
      this.ranges.set(key, bytes);
    }
    return this.ranges.get(key) ?? null;
  }

  private readonly faces = new Map<string, Uint8Array | null>();

  /** A font file the styles name in their font faces, or null for any other name. */
  face(file: string): Uint8Array | null {
    const known = Object.values(FONT_FACES).some((faces) => faces.some((f) => f.file === file));
    if (!known) return null;
    if (!this.faces.has(file)) {
      let bytes: Uint8Array | null = null;
      try {
        bytes = readFileSync(join(DIR, 'faces', file));
      } catch {
        // A file that was never copied reads as missing.
      }
      this.faces.set(file, bytes);
    }
    return this.faces.get(file) ?? null;
  }

  /** Every range that was made, of every font. */
  all(): Uint8Array[] {
    return FONTS.flatMap((font) =>
      font.ranges.map(([a, b]) => this.range(font.name, `${a}-${b}`)),
    ).filter((bytes): bytes is Uint8Array => bytes !== null);
  }
}
