/*
 * Builds archives in memory with writeArchive and reads them back through the pmtiles package, so
 * the writer is checked against an independent decoder. Tiles are gzipped text, which lets a
 * lookup be compared with the string that went in. The cases cover shared tiles and runs, a
 * directory split into leaves, and a repeated position.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { PMTiles, type Source, tileIdToZxy } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { type ArchiveTile, writeArchive } from './pmtiles-writer';

const INFO = {
  minZoom: 0,
  maxZoom: 14,
  bounds: [73, 18, 74, 19] as [number, number, number, number],
  center: [73.5, 18.5, 10] as [number, number, number],
  metadata: { name: 'test' },
};

/** Reads an archive's bytes with the pmtiles package, as a map client would. */
function reader(bytes: Uint8Array): PMTiles {
  const source: Source = {
    getKey: () => 'test',
    // slice copies, so the copy's buffer holds just the requested bytes; a subarray's buffer would
    // be the whole archive.
    getBytes: async (offset, length) => ({ data: bytes.slice(offset, offset + length).buffer }),
  };
  return new PMTiles(source);
}

const tile = (z: number, x: number, y: number, text: string): ArchiveTile => ({
  z,
  x,
  y,
  data: gzipSync(Buffer.from(text)),
});

async function text(p: PMTiles, z: number, x: number, y: number): Promise<string | undefined> {
  const res = await p.getZxy(z, x, y);
  return res ? Buffer.from(res.data).toString() : undefined;
}

describe('PMTiles archive', () => {
  it('reads back every tile as written; identical tiles stored once, a row of them one entry', async () => {
    const tiles = [
      tile(0, 0, 0, 'world'),
      // Three tiles one after the other in tile-id order, given out of it.
      ...[7, 5, 6].map((id) => tile(...tileIdToZxy(id), 'same')),
      tile(...tileIdToZxy(12), 'other'),
      tile(14, 11_500, 7_300, 'street'),
    ];
    const bytes = writeArchive(tiles, INFO);
    const p = reader(bytes);
    for (const t of tiles) {
      const written = gunzipSync(t.data).toString();
      expect(await text(p, t.z, t.x, t.y), `${t.z}/${t.x}/${t.y}`).toBe(written);
    }
    // Id 8 comes right after the run 5 to 7, so a run length one too long would return a tile
    // here.
    expect(await text(p, ...tileIdToZxy(8))).toBeUndefined();
    expect(await text(p, 14, 11_501, 7_300)).toBeUndefined();
    const h = await p.getHeader();
    expect(h).toMatchObject({
      specVersion: 3,
      numAddressedTiles: 6,
      numTileContents: 4,
      minZoom: 0,
      maxZoom: 14,
      centerZoom: 10,
      clustered: true,
    });
    // The entries are id 0, the run 5 to 7, id 12 and the street tile: six addressed tiles in four
    // entries.
    expect(h.numTileEntries).toBe(4);
    expect(h.minLon).toBeCloseTo(73, 6);
    expect(h.maxLat).toBeCloseTo(19, 6);
    expect(await p.getMetadata()).toEqual({ name: 'test' });
  });

  it('puts a directory too large for the first request into leaf directories', async () => {
    // Tiles of uneven sizes with gaps between them (a fixed pseudo-random row): entries that
    // do not compress to nothing.
    const tiles: ArchiveTile[] = [];
    const kept = new Set<string>();
    let seed = 7;
    const next = () => {
      // A xorshift step: the seed must not be zero, or it would stay zero.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 0;
    };
    for (let x = 0; x < 256; x++) {
      for (let y = 0; y < 256; y++) {
        if (next() % 4 === 0) continue;
        kept.add(`${x}/${y}`);
        // The padding gives 8 to 207 characters, and the leading position makes each tile's bytes
        // unique, so none are merged.
        tiles.push(tile(12, x, y, `${x}/${y}`.padEnd((next() % 200) + 8, '.')));
      }
    }
    const bytes = writeArchive(tiles, INFO);
    const p = reader(bytes);
    const h = await p.getHeader();
    expect(h.leafDirectoryLength).toBeGreaterThan(0);
    expect(h.rootDirectoryOffset + h.rootDirectoryLength).toBeLessThanOrEqual(16_384);
    for (let k = 0; k < 300; k++) {
      // Draws go on from the same sequence, so the sampled positions are the same on each run.
      const [x, y] = [next() % 256, next() % 256];
      const got = (await text(p, 12, x, y))?.replace(/\.+$/, '');
      expect(got, `${x}/${y}`).toBe(kept.has(`${x}/${y}`) ? `${x}/${y}` : undefined);
    }
  });

  it('refuses a position given twice', () => {
    // The contents differ, so the position alone must cause the refusal.
    expect(() => writeArchive([tile(3, 1, 1, 'a'), tile(3, 1, 1, 'b')], INFO)).toThrow(/twice/);
  });
});
