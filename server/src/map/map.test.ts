/*
 * Builds the whole server once, with a fixed clock and 200 vehicles, and asks it through injected
 * requests for the base map's styles, fonts, tiles and PMTiles archive. The tests share that one
 * app, which closes after the last of them. Most tile checks take one path: a position becomes a
 * tile address, the reply's bytes are decoded as a vector tile, and layer names or feature
 * properties are compared. The vehicle test joins the two halves of the server, measuring
 * positions from the live API against road lines read out of the tiles.
 */
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { bytesToHeader } from 'pmtiles';
import { mapCity } from './city-source';
import { MAX_TILE_ZOOM, highwayLines } from './layers';
import { metresToLines, tileLines, tileOf } from './read-tiles';
import { TOWNS } from './region';
import { fontsOf } from '../../../src/basemap/style';

/**
 * The offset pins one instant whatever the machine's time zone: 10:30 at +05:30 is 05:00 UTC. The
 * vehicle test depends on enough vehicles being on the move at this moment.
 */
const CLOCK = '2026-03-10T10:30:00+05:30';
const CENTRE = { lng: 73.8567, lat: 18.5204 };
/**
 * Checked in both directions: each style must draw every one of these layers, and a decoded tile
 * may hold no layer outside the list. A new tile layer therefore has to be added here and drawn in
 * both styles.
 */
const SCHEMA_LAYERS = [
  'pois',
  'water',
  'boundaries',
  'landcover',
  'landuse',
  'buildings',
  'roads',
  'places',
  'earth',
];

type Json = Record<string, unknown>;

describe('base map', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = (await buildApp({ clock: CLOCK, appDir: null, vehicles: 200 })).app;
  });
  // Returning the promise of close makes the runner wait until the app has shut down.
  afterAll(() => app.close());

  // The host header matters because the styles build their URLs from it; a test passes its own
  // host to see it come back.
  const get = (url: string, host = '127.0.0.1:8080') =>
    app.inject({ method: 'GET', url, headers: { host } });

  // At zoom 12 the city centre gives tile 12/2888/1833. The status is checked here so that a tile
  // that is not served fails with its address, not later as an empty layer.
  const tileAt = async (lng: number, lat: number, z: number) => {
    const t = tileOf(lng, lat, z);
    const res = await get(`/map/tiles/${t.z}/${t.x}/${t.y}.pbf`);
    expect(res.statusCode, `tile ${t.z}/${t.x}/${t.y}`).toBe(200);
    return { tile: t, bytes: new Uint8Array(res.rawPayload) };
  };

  // The bytes go to the protobuf reader as they arrive, so the server must send a tile
  // uncompressed to a request that names no accepted encoding.
  const layersOf = (bytes: Uint8Array) => new VectorTile(new PbfReader(bytes)).layers;

  // One entry per feature, in tile order and with duplicates kept. A layer the tile lacks gives an
  // empty list instead of an exception.
  const values = (bytes: Uint8Array, layer: string, key: string): string[] => {
    const l = layersOf(bytes)[layer];
    const out: string[] = [];
    for (let k = 0; l && k < l.length; k++) out.push(String(l.feature(k).properties[key]));
    return out;
  };

  it.each(['style.json', 'style-dark.json'])(
    '%s validates, reads the archive and glyphs from the host it was asked of, and needs no sprite',
    async (file) => {
      // A host other than the default of `get`, so that a URL fixed in the style would show up in
      // the checks below.
      const res = await get(`/map/${file}`, 'localhost:4321');
      expect(res.statusCode).toBe(200);
      const style = res.json() as StyleSpecification;
      // The validator returns a list of errors, so an empty list means a valid style.
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.glyphs).toBe('http://localhost:4321/map/fonts/{fontstack}/{range}.pbf');
      expect(style.sources).toEqual({
        protomaps: { type: 'vector', url: 'pmtiles://http://localhost:4321/map/basemap.pmtiles' },
      });
      expect(style.sprite).toBeUndefined();
      // With no sprite there are no images to draw, so no layer may carry an icon property.
      // Searching the JSON text finds one at any depth.
      expect(JSON.stringify(style.layers)).not.toContain('icon-');
      // A background layer has no source layer and adds an empty string, which the loop below does
      // not look for.
      const used = new Set(style.layers.map((l) => ('source-layer' in l ? l['source-layer'] : '')));
      for (const layer of SCHEMA_LAYERS) expect(used).toContain(layer);
    },
  );

  it('the styles draw Devanagari from font files the server has, and no other file name is served', async () => {
    const style = (await get('/map/style.json', 'localhost:4321')).json() as StyleSpecification;
    const faces = style['font-faces'] as Record<
      string,
      { url: string; 'unicode-range': string[] }[]
    >;
    expect(Object.keys(faces)).toEqual(
      expect.arrayContaining(['Noto Sans Regular', 'Noto Sans Medium']),
    );
    for (const face of Object.values(faces).flat()) {
      expect(face['unicode-range']).toContain('U+0900-097F');
      expect(face.url).toMatch(/^http:\/\/localhost:4321\/map\/fonts\/faces\/[\w-]+\.woff2$/);
      // Only the path is requested, since the app is reached by injection and not over the
      // network.
      const res = await get(new URL(face.url).pathname);
      expect(res.statusCode, face.url).toBe(200);
      expect(res.headers['content-type']).toBe('font/woff2');
      // A woff2 file begins with its signature.
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    // The encoded slashes keep the climbing name within one path segment. The last name has the
    // very shape of the files served above and must still get 404: looking like a font file is not
    // enough.
    for (const name of ['..%2F..%2Fpackage.json', 'LICENSE', 'noto-sans-latin-400-normal.woff2'])
      expect((await get(`/map/fonts/faces/${name}`)).statusCode, name).toBe(404);
  });

  it('every font the styles name is served', async () => {
    const fonts = new Set<string>();
    for (const file of ['style.json', 'style-dark.json'])
      for (const f of fontsOf((await get(`/map/${file}`)).json() as StyleSpecification))
        fonts.add(f);
    // Without this floor an empty set would let the loop below pass with nothing checked.
    expect(fonts.size).toBeGreaterThanOrEqual(3);
    for (const font of fonts) {
      const res = await get(`/map/fonts/${encodeURIComponent(font)}/0-255.pbf`);
      expect(res.statusCode, font).toBe(200);
    }
  });

  it('the dark style is darker than the light one', async () => {
    // Weighted brightness from 0 to 255 of a colour written #rrggbb; the pairs start at characters
    // 1, 3 and 5. For example #202020 gives 32 and #ffffff gives 255. A short or named colour
    // would not parse here.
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
    // The two limits stand far apart, so the styles must be plainly dark and plainly light, not
    // just in the right order.
    expect(lum(await bg('style-dark.json'))).toBeLessThan(40);
    expect(lum(await bg('style.json'))).toBeGreaterThan(200);
  });

  it('a style asked for under a host that is no address is refused', async () => {
    expect((await get('/map/style.json', 'evil"host/')).statusCode).toBe(400);
  });

  describe('the archive', () => {
    // Compression is offered on purpose: ranges count the bytes of the stored archive, and an
    // encoded reply would shift them. The caller's headers are spread last and win over the
    // defaults.
    const archive = (headers: Record<string, string> = {}) =>
      app.inject({
        method: 'GET',
        url: '/map/basemap.pmtiles',
        headers: { host: '127.0.0.1:8080', 'accept-encoding': 'gzip, br', ...headers },
      });

    it('is a PMTiles archive of vector tiles from zoom 0, under 8 MB, served whole', async () => {
      const res = await archive();
      expect(res.statusCode).toBe(200);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.headers['content-encoding']).toBeUndefined();
      const bytes = res.rawPayload;
      expect(bytes.length).toBeLessThan(8 * 1024 * 1024);
      // Copied first because `subarray` shares its memory: its `.buffer` could be a larger block
      // in which the archive does not start at byte 0.
      const header = bytesToHeader(Uint8Array.from(bytes.subarray(0, 127)).buffer);
      expect(header).toMatchObject({
        specVersion: 3,
        minZoom: 0,
        maxZoom: MAX_TILE_ZOOM,
        tileType: 1,
      });
      // The header and root directory must fit in a reader's first request of 16,384 bytes. After
      // the 127 bytes of header that leaves at most 16,257 for the root.
      expect(header.rootDirectoryOffset + header.rootDirectoryLength).toBeLessThanOrEqual(16_384);
    });

    it.each([
      ['the first bytes', 'bytes=0-16383', 0, 16_383],
      ['a middle part', 'bytes=1000-1999', 1000, 1999],
      ['the last bytes', 'bytes=-100', -100, -1],
      ['from a byte to the end', 'bytes=500000-', 500_000, -1],
    ])('answers a range of %s with exactly those bytes', async (_, range, first, last) => {
      const whole = (await archive()).rawPayload;
      const res = await archive({ range });
      // Negative table values count from the end. In an archive of 1,000,000 bytes the last 100
      // run from 999,900 to 999,999.
      const [a, b] = [first < 0 ? whole.length + first : first, last < 0 ? whole.length - 1 : last];
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${a}-${b}/${whole.length}`);
      // Content-Range names its last byte inclusively while `subarray` stops before its end, hence
      // the plus one.
      expect(Buffer.compare(res.rawPayload, whole.subarray(a, b + 1))).toBe(0);
    });

    it('refuses a range past its end, and answers a known version with 304', async () => {
      const whole = await archive();
      // Bytes count from 0, so the archive's length is the first position past its end.
      const past = await archive({ range: `bytes=${whole.rawPayload.length}-` });
      expect(past.statusCode).toBe(416);
      expect(past.headers['content-range']).toBe(`bytes */${whole.rawPayload.length}`);
      const etag = String(whole.headers['etag']);
      // The matching etag takes precedence over the range: the answer is 304, not 206.
      expect((await archive({ 'if-none-match': etag, range: 'bytes=0-99' })).statusCode).toBe(304);
    });
  });

  it.each([
    // zoom, what the tile over the city centre holds
    { z: 0, has: ['water', 'boundaries'], kinds: [] },
    { z: 3, has: ['water', 'landcover', 'places'], kinds: [] },
    { z: 6, has: ['landcover', 'roads', 'places'], kinds: ['highway'] },
    { z: 9, has: ['roads', 'water'], kinds: ['highway', 'major_road'] },
    { z: 12, has: ['roads', 'landuse', 'places'], kinds: ['major_road', 'minor_road'] },
    { z: 15, has: ['roads', 'buildings'], kinds: ['minor_road'] },
  ])('zoom $z tiles decode with the layers of the schema', async ({ z, has, kinds }) => {
    const { bytes } = await tileAt(CENTRE.lng, CENTRE.lat, z);
    const layers = Object.keys(layersOf(bytes));
    for (const name of has) expect(layers).toContain(name);
    // The table lists only what must be there; other layers may appear as long as they belong to
    // the schema.
    for (const name of layers) expect(SCHEMA_LAYERS).toContain(name);
    for (const kind of kinds) expect(values(bytes, 'roads', 'kind')).toContain(kind);
  });

  it('the highways run on from the city to the towns around it', async () => {
    // Halfway to Mumbai, at a street zoom: the expressway and nothing of the city.
    const mumbai = TOWNS.find((t) => t.name === 'Mumbai')!;
    // Measured in plain degrees, which is enough to rank the lines. It looks at the last point, so
    // it counts on the highway ending at the town.
    const gap = (l: number[][]): number =>
      Math.hypot(l[l.length - 1][0] - mumbai.lng, l[l.length - 1][1] - mumbai.lat);
    const toMumbai = highwayLines(mapCity()).reduce((a, b) => (gap(b) < gap(a) ? b : a));
    const [lng, lat] = toMumbai[Math.floor(toMumbai.length / 2)];
    const { bytes } = await tileAt(lng, lat, 13);
    expect(values(bytes, 'roads', 'name')).toContain('Mumbai Pune Expressway');
    // A zoom 5 tile is 11.25 degrees wide, so both cities fall in the one over the centre.
    const z5 = await tileAt(CENTRE.lng, CENTRE.lat, 5);
    expect(values(z5.bytes, 'places', 'name')).toEqual(expect.arrayContaining(['Mumbai', 'Pune']));
  });

  it('lanes are left out of the outer zooms; road and district names are in the tiles', async () => {
    const z10 = await tileAt(CENTRE.lng, CENTRE.lat, 10);
    expect(values(z10.bytes, 'roads', 'kind')).not.toContain('minor_road');
    expect(values(z10.bytes, 'places', 'name')).toContain('Pune');
    const z11 = await tileAt(CENTRE.lng, CENTRE.lat, 11);
    expect(values(z11.bytes, 'places', 'name')).toEqual(
      expect.arrayContaining(['Koregaon Park', 'Shivajinagar', 'Viman Nagar']),
    );
    const z14 = await tileAt(CENTRE.lng, CENTRE.lat, 14);
    const names = values(z14.bytes, 'roads', 'name');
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
    // Values arrive as strings. An empty latitude has to go, because `Number('')` is 0 and would
    // put the vehicle on the equator.
    const moving = rows.filter((r) => Number(r['speed']) > 0 && r['latitude'] !== '');
    // Keeps the loop from passing on a handful of vehicles or none.
    expect(moving.length).toBeGreaterThan(20);
    for (const v of moving) {
      const p: [number, number] = [Number(v['longitude']), Number(v['latitude'])];
      // The deepest zoom has the finest coordinates, so rounding to the tile's grid uses up little
      // of the 3 metres allowed.
      const { tile, bytes } = await tileAt(p[0], p[1], MAX_TILE_ZOOM);
      const { lines } = tileLines(bytes, tile);
      // With no road lines in the tile the distance is Infinity, so an empty layer fails as well.
      expect(metresToLines(p, lines), `${v['rto']} at ${p.join(',')}`).toBeLessThan(3);
    }
  });

  it.each([
    ['a zoom above the tiles', `/map/tiles/16/46213/29336.pbf`],
    ['a tile away from the city', `/map/tiles/12/100/100.pbf`],
    ['a tile off the world', `/map/tiles/2/4/1.pbf`],
    ['a coordinate that is not a number', `/map/tiles/12/abc/1833.pbf`],
    ['an unknown font', `/map/fonts/Comic%20Sans/0-255.pbf`],
    ['a range that was never made', `/map/fonts/Noto%20Sans%20Regular/512-767.pbf`],
    ['a range that is no range', `/map/fonts/Noto%20Sans%20Regular/0-9999.pbf`],
    ['a font name that climbs out', `/map/fonts/..%2F..%2Fpackage.json/0-255.pbf`],
  ])('%s answers 404', async (_, url) => {
    // Each address is wrong in one respect. The zoom 16 tile does lie over the city centre, and at
    // zoom 2 the columns run from 0 to 3, so column 4 is the first one off the world.
    expect((await get(url)).statusCode).toBe(404);
  });

  it('glyph ranges hold the letters of the names, from the first known font of a stack', async () => {
    const res = await get('/map/fonts/Noto%20Sans%20Medium,Arial%20Unicode%20MS/0-255.pbf');
    expect(res.statusCode).toBe(200);
    const glyphs: {
      id: number;
      bitmap?: Uint8Array;
      width: number;
      height: number;
      advance: number;
    }[] = [];
    let stack = '';
    // Walks the glyph message by field number: field 1 is a font stack, within it 1 is the name
    // and 3 a glyph. Fields that a callback leaves unread are skipped by the reader.
    new PbfReader(new Uint8Array(res.rawPayload)).readFields((tag, _, pbf) => {
      if (tag !== 1) return;
      pbf.readMessage((t, __, p) => {
        if (t === 1) stack = p.readString();
        if (t !== 3) return;
        // Starts from zeros, so a field absent from the message still has a number.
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
    // The reply names just the one font it was drawn from, not the list that was asked for.
    expect(stack).toBe('Noto Sans Medium');
    const byId = new Map(glyphs.map((g) => [g.id, g]));
    for (const ch of 'Kothrud Road Lane 12') {
      const g = byId.get(ch.charCodeAt(0));
      expect(g, ch).toBeDefined();
      expect(g!.advance).toBeGreaterThan(0);
      // The bitmap has a border of 3 pixels on each side, one byte per pixel: a glyph 10 by 12
      // takes 16 × 18 = 288 bytes. A space needs only its advance.
      if (ch !== ' ') expect(g!.bitmap?.length).toBe((g!.width + 6) * (g!.height + 6));
    }
  });
});
