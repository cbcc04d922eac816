// The base map under /map/: the two styles, the city's vector tiles and the label glyphs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Glyphs } from './glyphs';
import { type Scheme, mapStyle } from './style';
import { CityTiles } from './tiles';

export interface BaseMap {
  tiles: CityTiles;
  glyphs: Glyphs;
}

const DAY_S = 86_400;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ status: false, message: 'Not found' });
}

/** `originOf` gives the server's public origin, for the style's tile and glyph addresses. */
export function registerMap(
  app: FastifyInstance,
  originOf: (req: FastifyRequest) => string,
  map: BaseMap = newBaseMap(),
): BaseMap {
  const styles: Record<string, Scheme> = { 'style.json': 'light', 'style-dark.json': 'dark' };
  for (const [file, scheme] of Object.entries(styles)) {
    app.get(`/map/${file}`, async (req, reply) => {
      const origin = originOf(req);
      return reply
        .header('cache-control', 'no-cache')
        .send(mapStyle(scheme, origin, map.tiles.bounds));
    });
  }

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/map/tiles/:z/:x/:y.pbf',
    async (req, reply) => {
      const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) =>
        /^\d{1,6}$/.test(v) ? Number(v) : NaN,
      );
      const bytes = map.tiles.tile(z, x, y);
      if (!bytes) return notFound(reply);
      return reply
        .type('application/x-protobuf')
        .header('cache-control', `public, max-age=${DAY_S}`)
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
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
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );
  return map;
}

export function newBaseMap(): BaseMap {
  return { tiles: new CityTiles(), glyphs: new Glyphs() };
}
