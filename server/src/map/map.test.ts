import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { metresToLines, tileLines, tileOf } from './read-tiles';

const CLOCK = '2026-03-10T10:30:00+05:30';
const CENTRE = { lng: 73.8567, lat: 18.5204 };
const OMT_LAYERS = ['water', 'park', 'landuse', 'transportation', 'transportation_name', 'place'];

type Json = Record<string, unknown>;

describe('base map', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = (await buildApp({ clock: CLOCK, appDir: null, vehicles: 200 })).app;
  });
  afterAll(() => app.close());

  const get = (url: string, host = '127.0.0.1:8080') =>
    app.inject({ method: 'GET', url, headers: { host } });

  const tileAt = async (lng: number, lat: number, z: number) => {
    const t = tileOf(lng, lat, z);
    const res = await get(`/map/tiles/${t.z}/${t.x}/${t.y}.pbf`);
    expect(res.statusCode, `tile ${t.z}/${t.x}/${t.y}`).toBe(200);
    return { tile: t, bytes: new Uint8Array(res.rawPayload) };
  };

  const layersOf = (bytes: Uint8Array) => new VectorTile(new PbfReader(bytes)).layers;

  const values = (bytes: Uint8Array, layer: string, key: string): string[] => {
    const l = layersOf(bytes)[layer];
    const out: string[] = [];
    for (let k = 0; l && k < l.length; k++) out.push(String(l.feature(k).properties[key]));
    return out;
  };

  it.each(['style.json', 'style-dark.json'])(
    '%s validates and reads tiles and glyphs from the host it was asked of',
    async (file) => {
      const res = await get(`/map/${file}`, 'localhost:4321');
      expect(res.statusCode).toBe(200);
      const style = res.json() as StyleSpecification;
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.glyphs).toBe('http://localhost:4321/map/fonts/{fontstack}/{range}.pbf');
      expect(style.sources['openmaptiles']).toMatchObject({
        type: 'vector',
        tiles: ['http://localhost:4321/map/tiles/{z}/{x}/{y}.pbf'],
        minzoom: 10,
        maxzoom: 16,
      });
      const used = new Set(style.layers.map((l) => ('source-layer' in l ? l['source-layer'] : '')));
      used.delete('');
      expect([...used].sort()).toEqual([...OMT_LAYERS].sort());
    },
  );

  it('the dark style is darker than the light one', async () => {
    const lum = (hex: string) =>
      [1, 3, 5].reduce(
        (s, i, k) => s + parseInt(hex.slice(i, i + 2), 16) * [0.3, 0.59, 0.11][k],
        0,
      );
    const bg = async (file: string) => {
      const style = (await get(`/map/${file}`)).json() as StyleSpecification;
      const layer = style.layers.find((l) => l.type === 'background');
      return String((layer?.paint as Json)['background-color']);
    };
    expect(lum(await bg('style-dark.json'))).toBeLessThan(40);
    expect(lum(await bg('style.json'))).toBeGreaterThan(200);
  });

  it('a style asked for under a host that is no address is refused', async () => {
    expect((await get('/map/style.json', 'evil"host/')).statusCode).toBe(400);
  });

  it.each([
    // zoom, what the tile over the city centre holds, and what it must not
    {
      z: 10,
      has: ['place', 'transportation', 'landuse', 'water'],
      classes: ['motorway', 'primary'],
    },
    { z: 12, has: ['transportation', 'transportation_name'], classes: ['primary', 'minor'] },
    { z: 16, has: ['transportation', 'transportation_name', 'landuse'], classes: [] },
  ])('zoom $z tiles decode with the layers of the city', async ({ z, has, classes }) => {
    const { bytes } = await tileAt(CENTRE.lng, CENTRE.lat, z);
    const layers = Object.keys(layersOf(bytes));
    for (const name of has) expect(layers).toContain(name);
    for (const name of layers) expect(OMT_LAYERS).toContain(name);
    for (const cls of classes) expect(values(bytes, 'transportation', 'class')).toContain(cls);
  });

  it('lanes are left out of the outer zooms; road and district names are in the tiles', async () => {
    const z10 = await tileAt(CENTRE.lng, CENTRE.lat, 10);
    expect(values(z10.bytes, 'transportation', 'class')).not.toContain('minor');
    expect(values(z10.bytes, 'place', 'name')).toEqual(
      expect.arrayContaining(['Deccan Gymkhana', 'Shivajinagar', 'Viman Nagar', 'Pune']),
    );
    const z14 = await tileAt(CENTRE.lng, CENTRE.lat, 14);
    const names = values(z14.bytes, 'transportation_name', 'name');
    expect(names.some((n) => n.endsWith(' Road'))).toBe(true);
    expect(names.some((n) => n.startsWith('Lane '))).toBe(true);
  });

  it('every moving vehicle lies on a road line of the tiles, within a few metres', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'demo', password: 'demo1234' },
    });
    const token = (login.json() as Json)['token'] as string;
    const live = await app.inject({
      method: 'GET',
      url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`,
    });
    const rows = (live.json() as { data: Record<string, string>[] }).data;
    const moving = rows.filter((r) => Number(r['speed']) > 0 && r['latitude'] !== '');
    expect(moving.length).toBeGreaterThan(20);
    for (const v of moving) {
      const p: [number, number] = [Number(v['longitude']), Number(v['latitude'])];
      const { tile, bytes } = await tileAt(p[0], p[1], 16);
      const { lines } = tileLines(bytes, tile);
      expect(metresToLines(p, lines), `${v['rto']} at ${p.join(',')}`).toBeLessThan(3);
    }
  });

  it('tiles are made once and then served as made', async () => {
    const t = tileOf(CENTRE.lng + 0.05, CENTRE.lat - 0.04, 15);
    const url = `/map/tiles/${t.z}/${t.x}/${t.y}.pbf`;
    const first = await get(url);
    const again = await get(url);
    expect(first.headers['content-type']).toBe('application/x-protobuf');
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(Buffer.compare(first.rawPayload, again.rawPayload)).toBe(0);
  });

  it.each([
    ['a zoom below the tiles', `/map/tiles/9/361/229.pbf`],
    ['a zoom above the tiles', `/map/tiles/17/92427/58673.pbf`],
    ['a tile away from the city', `/map/tiles/12/100/100.pbf`],
    ['a coordinate that is not a number', `/map/tiles/12/abc/1833.pbf`],
    ['an unknown font', `/map/fonts/Comic%20Sans/0-255.pbf`],
    ['a range that was never made', `/map/fonts/Noto%20Sans%20Regular/512-767.pbf`],
    ['a range that is no range', `/map/fonts/Noto%20Sans%20Regular/0-9999.pbf`],
    ['a font name that climbs out', `/map/fonts/..%2F..%2Fpackage.json/0-255.pbf`],
  ])('%s answers 404', async (_, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('glyph ranges hold the letters of the names, from the first known font of a stack', async () => {
    const res = await get('/map/fonts/Noto%20Sans%20Bold,Arial%20Unicode%20MS/0-255.pbf');
    expect(res.statusCode).toBe(200);
    const glyphs: {
      id: number;
      bitmap?: Uint8Array;
      width: number;
      height: number;
      advance: number;
    }[] = [];
    let stack = '';
    new PbfReader(new Uint8Array(res.rawPayload)).readFields((tag, _, pbf) => {
      if (tag !== 1) return;
      pbf.readMessage((t, __, p) => {
        if (t === 1) stack = p.readString();
        if (t !== 3) return;
        const g = { id: 0, width: 0, height: 0, advance: 0 } as (typeof glyphs)[number];
        p.readMessage((f, ___, q) => {
          if (f === 1) g.id = q.readVarint();
          else if (f === 2) g.bitmap = q.readBytes();
          else if (f === 3) g.width = q.readVarint();
          else if (f === 4) g.height = q.readVarint();
          else if (f === 7) g.advance = q.readVarint();
        }, null);
        glyphs.push(g);
      }, null);
    }, null);
    expect(stack).toBe('Noto Sans Bold');
    const byId = new Map(glyphs.map((g) => [g.id, g]));
    for (const ch of 'Kothrud Road Lane 12') {
      const g = byId.get(ch.charCodeAt(0));
      expect(g, ch).toBeDefined();
      expect(g!.advance).toBeGreaterThan(0);
      if (ch !== ' ') expect(g!.bitmap?.length).toBe((g!.width + 6) * (g!.height + 6));
    }
  });
});
