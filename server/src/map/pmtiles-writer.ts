// Writes a PMTiles (version 3) archive: header, root directory, metadata, leaf directories and
// the tile data, clustered in tile-id order. Identical tiles are stored once; a row of them
// in tile-id order is one directory entry. The pmtiles package reads archives; it has no writer.
import { gzipSync } from 'node:zlib';
import { Compression, type Entry, TileType, zxyToTileId } from 'pmtiles';

const HEADER_BYTES = 127;
/** A reader fetches the header and root directory in one request of this many bytes. */
const FIRST_FETCH = 16_384;

export interface ArchiveInfo {
  minZoom: number;
  maxZoom: number;
  /** West, south, east and north. */
  bounds: [number, number, number, number];
  center: [number, number, number];
  metadata: Record<string, unknown>;
}

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** The tile, already compressed with gzip. */
  data: Uint8Array;
}

function writeVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** A directory in the archive's layout: entry count, then each column with deltas. */
export function serializeDirectory(entries: readonly Entry[]): Uint8Array {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    writeVarint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) writeVarint(out, e.runLength);
  for (const e of entries) writeVarint(out, e.length);
  entries.forEach((e, k) => {
    const prev = entries[k - 1];
    // 0: right after the previous entry's bytes; otherwise the offset plus one.
    writeVarint(out, prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return gzipSync(Uint8Array.from(out));
}

function splitDirectories(entries: Entry[]): { root: Uint8Array; leaves: Uint8Array } {
  const whole = serializeDirectory(entries);
  if (whole.length <= FIRST_FETCH - HEADER_BYTES) return { root: whole, leaves: new Uint8Array() };
  for (let size = 4096; ; size = Math.ceil(size * 1.2)) {
    const leafParts: Uint8Array[] = [];
    const pointers: Entry[] = [];
    let offset = 0;
    for (let k = 0; k < entries.length; k += size) {
      const leaf = serializeDirectory(entries.slice(k, k + size));
      pointers.push({ tileId: entries[k].tileId, offset, length: leaf.length, runLength: 0 });
      leafParts.push(leaf);
      offset += leaf.length;
    }
    const root = serializeDirectory(pointers);
    if (root.length <= FIRST_FETCH - HEADER_BYTES) return { root, leaves: concat(leafParts) };
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The archive's bytes. Tiles may come in any order; each position once. */
export function writeArchive(tiles: readonly ArchiveTile[], info: ArchiveInfo): Uint8Array {
  const sorted = tiles
    .map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), data: t.data }))
    .sort((a, b) => a.id - b.id);
  const entries: Entry[] = [];
  const blobs: Uint8Array[] = [];
  const stored = new Map<string, { offset: number; length: number }>();
  let dataLength = 0;
  let addressed = 0;
  for (const t of sorted) {
    const prev = entries[entries.length - 1];
    if (prev && prev.tileId + prev.runLength > t.id) throw new Error(`tile ${t.id} given twice`);
    const key = Buffer.from(t.data).toString('base64');
    let at = stored.get(key);
    if (!at) {
      at = { offset: dataLength, length: t.data.length };
      stored.set(key, at);
      blobs.push(t.data);
      dataLength += t.data.length;
    }
    addressed++;
    if (prev && prev.offset === at.offset && prev.tileId + prev.runLength === t.id) {
      prev.runLength++;
    } else {
      entries.push({ tileId: t.id, offset: at.offset, length: at.length, runLength: 1 });
    }
  }
  const { root, leaves } = splitDirectories(entries);
  const metadata = gzipSync(Buffer.from(JSON.stringify(info.metadata)));

  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const dataOffset = leavesOffset + leaves.length;
  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (value: number, at: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(rootOffset, 8);
  u64(root.length, 16);
  u64(metadataOffset, 24);
  u64(metadata.length, 32);
  u64(leavesOffset, 40);
  u64(leaves.length, 48);
  u64(dataOffset, 56);
  u64(dataLength, 64);
  u64(addressed, 72);
  u64(entries.length, 80);
  u64(blobs.length, 88);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(Compression.Gzip, 97);
  header.writeUInt8(Compression.Gzip, 98);
  header.writeUInt8(TileType.Mvt, 99);
  header.writeUInt8(info.minZoom, 100);
  header.writeUInt8(info.maxZoom, 101);
  const e7 = (deg: number, at: number) => header.writeInt32LE(Math.round(deg * 1e7), at);
  const [w, s, e, n] = info.bounds;
  e7(w, 102);
  e7(s, 106);
  e7(e, 110);
  e7(n, 114);
  header.writeUInt8(info.center[2], 118);
  e7(info.center[0], 119);
  e7(info.center[1], 123);
  return concat([header, root, metadata, leaves, ...blobs]);
}
