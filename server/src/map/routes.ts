// The base map under /map/: the two styles, the archive of the city and the region (served
// whole or by byte range, as a static host would), its tiles one by one for tools and tests,
// and the label glyphs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type BaseMapArchive, sharedArchive } from './archive';
import { Glyphs } from './glyphs';
import { type Scheme, mapStyle } from './style';

export interface BaseMap {
  archive: BaseMapArchive;
  glyphs: Glyphs;
}

export const ARCHIVE_PATH = '/map/basemap.pmtiles';

const DAY_S = 86_400;
const RANGE = /^bytes=(\d*)-(\d*)$/;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ status: false, message: 'Not found' });
}

/** The first and last byte a Range header asks for, null for the whole, 'unsatisfiable'. */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const m = RANGE.exec(header.trim());
  // Several ranges, or another unit: answered whole, as the standard allows.
  if (!m || (!m[1] && !m[2])) return null;
  let [first, last] = [m[1] ? Number(m[1]) : NaN, m[2] ? Number(m[2]) : NaN];
  if (Number.isNaN(first)) [first, last] = [Math.max(0, size - last), size - 1];
  else if (Number.isNaN(last) || last >= size) last = size - 1;
  if (first >= size || first > last) return 'unsatisfiable';
  return [first, last];
}

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** `originOf` gives the server's public origin, for the style's archive and glyph addresses. */
export function registerMap(
  app: FastifyInstance,
  originOf: (req: FastifyRequest) => string,
  map: BaseMap = newBaseMap(),
): BaseMap {
  // Made as the server starts listening (about a second), not on the first visitor's map.
  app.addHook('onListen', async () => map.archive.prepare());
  const styles: Record<string, Scheme> = { 'style.json': 'light', 'style-dark.json': 'dark' };
  for (const [file, scheme] of Object.entries(styles)) {
    app.get(`/map/${file}`, async (req, reply) => {
      const origin = originOf(req);
      return reply.header('cache-control', 'no-cache').send(
        mapStyle(scheme, {
          archive: `pmtiles://${origin}${ARCHIVE_PATH}`,
          glyphs: `${origin}/map/fonts/{fontstack}/{range}.pbf`,
        }),
      );
    });
  }

  // Ranges are of the archive's own bytes: never compressed on the way.
  app.get(ARCHIVE_PATH, { compress: false }, async (req, reply) => {
    const { bytes, etag } = map.archive;
    reply
      .type('application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      // Revalidated on use: a new city is a new archive under the same address.
      .header('cache-control', 'no-cache');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    const range = byteRange(req.headers.range, bytes.length);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
    }
    if (!range) return reply.send(toBuffer(bytes));
    const [first, last] = range;
    return reply
      .code(206)
      .header('content-range', `bytes ${first}-${last}/${bytes.length}`)
      .send(toBuffer(bytes.subarray(first, last + 1)));
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/map/tiles/:z/:x/:y.pbf',
    async (req, reply) => {
      const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) =>
        /^\d{1,7}$/.test(v) ? Number(v) : NaN,
      );
      const bytes = await map.archive.tile(z, x, y);
      if (!bytes) return notFound(reply);
      return reply
        .type('application/x-protobuf')
        .header('cache-control', `public, max-age=${DAY_S}`)
        .send(toBuffer(bytes));
    },
  );

  app.get<{ Params: { fontstack: string; range: string } }>(
    '/map/fonts/:fontstack/:range.pbf',
    async (req, reply) => {
      const bytes = map.glyphs.range(req.params.fontstack, req.params.range);
      if (!bytes) return notFound(reply);
      return reply
        .type('application/x-protobuf')
        .header('cache-control', `public, max-age=${7 * DAY_S}`)
        .send(toBuffer(bytes));
    },
  );
  return map;
}

export function newBaseMap(): BaseMap {
  return { archive: sharedArchive, glyphs: new Glyphs() };
}
