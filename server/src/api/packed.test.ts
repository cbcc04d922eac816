import * as zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { BROTLI_QUALITY, acceptedEncoding, pack, varyOn } from './packed';

vi.mock('node:zlib', async (original) => {
  const z = await original<typeof import('node:zlib')>();
  return { ...z, brotliCompress: vi.fn(z.brotliCompress), gzip: vi.fn(z.gzip) };
});

const CLOCK = '2026-03-10T18:30:00+05:30';

describe('the live reply, compressed', () => {
  let app: FastifyInstance;
  let token: string;
  let t = Date.parse(CLOCK);
  beforeAll(async () => {
    app = (await buildApp({ clock: CLOCK, vehicles: 1000, appDir: null, now: () => t })).app;
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'demo', password: 'demo1234' },
    });
    token = (login.json() as { token: string }).token;
  });
  afterAll(() => app.close());

  const live = (encoding?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`,
      headers: {
        origin: 'http://localhost:4200',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });

  it('is packed once per clock second and encoding, whatever the number of requests', async () => {
    vi.mocked(zlib.brotliCompress).mockClear();
    vi.mocked(zlib.gzip).mockClear();
    const replies = [
      ...(await Promise.all([0, 1, 2].map(() => live('gzip, deflate, br')))),
      await live('br'),
      await live('gzip'),
      await live('gzip'),
    ];
    expect(replies.map((r) => r.headers['content-encoding'])).toEqual([
      'br',
      'br',
      'br',
      'br',
      'gzip',
      'gzip',
    ]);
    expect([zlib.brotliCompress, zlib.gzip].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
      1, 1,
    ]);
    t += 1000;
    await live('br');
    expect(vi.mocked(zlib.brotliCompress).mock.calls.length).toBe(2);
  });

  it("is smaller in Brotli than at gzip's best, and both unpack to the plain reply", async () => {
    const plain = await live();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await live('br');
    const gz = await live('gzip');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    const gzipBest = zlib.gzipSync(plain.rawPayload, { level: 9 }).length;
    expect(br.rawPayload.length).toBeLessThan(gzipBest * 0.95);
    for (const r of [plain, br, gz]) {
      expect(r.headers['vary']).toMatch(/origin/i);
      expect(r.headers['vary']).toMatch(/accept-encoding/i);
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    }
  });
});

describe('the encoding a request accepts', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR;Q=0, GZIP', 'gzip'],
    ['br ; q=0 , gzip', 'gzip'],
    ['br;q=0.4 , gzip;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;xq=0', 'br'],
    ['br;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
  ])('%j: %s', (header, encoding) => {
    const req = { headers: { 'accept-encoding': header } } as never;
    expect(acceptedEncoding(req)).toBe(encoding);
  });
});

describe('packing', () => {
  // A list of records as the live reply holds them: long enough for the levels to differ.
  const body = Buffer.from(
    JSON.stringify(
      Array.from({ length: 400 }, (_, k) => ({ id: String(k), speed: String((k * 37) % 90) })),
    ),
  );

  it("uses gzip's best level and the chosen Brotli quality, not the libraries' defaults", async () => {
    const gz = await pack(body, 'gzip');
    expect(gz).toEqual(zlib.gzipSync(body, { level: 9 }));
    expect(gz).not.toEqual(zlib.gzipSync(body));
    const br = await pack(body, 'br');
    expect(zlib.brotliDecompressSync(br)).toEqual(body);
    const atQuality = (quality: number) =>
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
    expect(br).toEqual(atQuality(BROTLI_QUALITY));
    expect(br).not.toEqual(zlib.brotliCompressSync(body));
  });
});

describe('adding to Vary', () => {
  /** The one header a reply stand-in keeps. */
  function varyAfter(before: string | undefined, field: string): unknown {
    let vary: unknown = before;
    const reply = {
      getHeader: () => vary,
      header: (_name: string, value: unknown) => {
        vary = value;
        return reply;
      },
    };
    varyOn(reply as never, field);
    return vary;
  }

  it.each([
    [undefined, 'accept-encoding'],
    ['', 'accept-encoding'],
    ['origin', 'origin, accept-encoding'],
    ['Origin, Accept-Encoding', 'Origin, Accept-Encoding'],
    ['Origin  ,  Accept-Encoding', 'Origin, Accept-Encoding'],
    ['origin,cookie', 'origin, cookie, accept-encoding'],
  ])('%j becomes %j, each field once', (before, after) => {
    expect(varyAfter(before, 'accept-encoding')).toBe(after);
  });
});
