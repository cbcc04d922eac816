// The base map's archive, made once per process on first use, and read back by tile the way a
// map client reads it (the pmtiles package over the archive's bytes).
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { Compression, PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { makeArchive } from './tiles';

/** The archive's bytes as a pmtiles source. */
class BytesSource implements Source {
  constructor(private readonly bytes: Uint8Array) {}

  getKey(): string {
    return 'basemap';
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const part = this.bytes.slice(offset, offset + length);
    return { data: part.buffer };
  }
}

async function gunzip(buf: ArrayBuffer, compression: Compression): Promise<ArrayBuffer> {
  if (compression === Compression.None || compression === Compression.Unknown) return buf;
  if (compression !== Compression.Gzip) throw new Error(`compression ${compression} unsupported`);
  const out = gunzipSync(new Uint8Array(buf));
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}

export class BaseMapArchive {
  private made?: { bytes: Uint8Array; etag: string; reader: PMTiles };

  constructor(private readonly make: () => Uint8Array = makeArchive) {}

  private get archive(): { bytes: Uint8Array; etag: string; reader: PMTiles } {
    if (!this.made) {
      const bytes = this.make();
      const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
      this.made = { bytes, etag, reader: new PMTiles(new BytesSource(bytes), undefined, gunzip) };
    }
    return this.made;
  }

  /** Makes the archive now, if not made yet. */
  prepare(): void {
    void this.archive;
  }

  /** The whole archive, as served. */
  get bytes(): Uint8Array {
    return this.archive.bytes;
  }

  /** A strong validator of the archive's bytes. */
  get etag(): string {
    return this.archive.etag;
  }

  /** The tile's vector data (uncompressed), or null where the archive has none. */
  async tile(z: number, x: number, y: number): Promise<Uint8Array | null> {
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 30) return null;
    if (x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return null;
    const res = await this.archive.reader.getZxy(z, x, y);
    return res ? new Uint8Array(res.data) : null;
  }
}

/** One process makes the archive once: every server of the tests shares it. */
export const sharedArchive = new BaseMapArchive();
