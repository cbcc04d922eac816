// The base map under /map/: the two styles, the archive of the city and the region (served
// whole or by byte range, as a static host would), its tiles one by one for tools and tests,
// and the label glyphs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type BaseMapArchive, sharedArchive } from './archive';
import { Glyphs } from './glyphs';
import { StaticBody } from './static-body';
import { type Scheme, mapStyle } from '../../../src/basemap/style';

export interface BaseMap {
  archive: BaseMapArchive;
  glyphs: Glyphs;
}

export const ARCHIVE_PATH = '/map/basemap.pmtiles';

const DAY_S = 86_400;
/** Styles made for this many origins are kept; past it they are made afresh. */
const MAX_STYLE_ORIGINS = 16;

// A new city is a new archive and a new server may bring new styles under the same address:
// both are revalidated on use (a 304 while unchanged). Glyph ranges change only with the fonts.
const ARCHIVE_FILE = {
  type: 'application/octet-stream',
  cacheControl: 'no-cache',
  compress: false,
};
const STYLE_FILE = {
  type: 'application/json; charset=utf-8',
  cacheControl: 'no-cache',
  compress: true,
};
const GLYPH_FILE = {
  type: 'application/x-protobuf',
  cacheControl: `public, max-age=${30 * DAY_S}`,
  compress: true,
};

// A woff2 file is compressed already.
const FACE_FILE = {
  type: 'font/woff2',
  cacheControl: `public, max-age=${30 * DAY_S}`,
  compress: false,
};

/** The value made on the first call, kept for the later ones. */
function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ status: false, message: 'Not found' });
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
  const archiveBody = lazy(() => new StaticBody(map.archive.bytes, ARCHIVE_FILE));
  // Made as the server starts listening (about a second), not on the first visitor's map; the
  // glyphs are compressed then too, in the thread pool.
  app.addHook('onListen', async () => {
    map.archive.prepare();
    void Promise.all(map.glyphs.all().map((bytes) => glyphBody(bytes).prepare()));
  });
  const faceBodies = new WeakMap<Uint8Array, StaticBody>();
  const faceBody = (bytes: Uint8Array): StaticBody => {
    let body = faceBodies.get(bytes);
    if (!body) faceBodies.set(bytes, (body = new StaticBody(bytes, FACE_FILE)));
    return body;
  };
  const glyphBodies = new WeakMap<Uint8Array, StaticBody>();
  const glyphBody = (bytes: Uint8Array): StaticBody => {
    let body = glyphBodies.get(bytes);
    if (!body) glyphBodies.set(bytes, (body = new StaticBody(bytes, GLYPH_FILE)));
    return body;
  };
  const styleBodies = new Map<string, StaticBody>();
  const styles: Record<string, Scheme> = { 'style.json': 'light', 'style-dark.json': 'dark' };
  for (const [file, scheme] of Object.entries(styles)) {
    app.get(`/map/${file}`, { compress: false }, async (req, reply) => {
      const origin = originOf(req);
      const key = `${scheme} ${origin}`;
      let body = styleBodies.get(key);
      if (!body) {
        const style = mapStyle(scheme, {
          archive: `pmtiles://${origin}${ARCHIVE_PATH}`,
          glyphs: `${origin}/map/fonts/{fontstack}/{range}.pbf`,
          faces: `${origin}/map/fonts/faces/`,
        });
        // Origins come from checked Host names, yet a long run should not keep them all.
        if (styleBodies.size >= MAX_STYLE_ORIGINS) styleBodies.clear();
        styleBodies.set(
          key,
          (body = new StaticBody(Buffer.from(JSON.stringify(style)), STYLE_FILE)),
        );
      }
      return body.send(req, reply);
    });
  }

  // Ranges are of the archive's own bytes: its tiles are compressed already.
  app.get(ARCHIVE_PATH, { compress: false }, async (req, reply) => archiveBody().send(req, reply));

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

  app.get<{ Params: { file: string } }>(
    '/map/fonts/faces/:file',
    { compress: false },
    async (req, reply) => {
      const bytes = map.glyphs.face(req.params.file);
      if (!bytes) return notFound(reply);
      return faceBody(bytes).send(req, reply);
    },
  );

  app.get<{ Params: { fontstack: string; range: string } }>(
    '/map/fonts/:fontstack/:range.pbf',
    { compress: false },
    async (req, reply) => {
      const bytes = map.glyphs.range(req.params.fontstack, req.params.range);
      if (!bytes) return notFound(reply);
      return glyphBody(bytes).send(req, reply);
    },
  );
  return map;
}

export function newBaseMap(): BaseMap {
  return { archive: sharedArchive, glyphs: new Glyphs() };
}
