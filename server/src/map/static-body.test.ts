/*
 * Sends injected requests to the whole app and checks how the map's glyphs, styles and archive are
 * negotiated, cached and cut into ranges. One app is built before the tests and closed after them,
 * so they share it and only read from it. Expected bytes and validators come from earlier answers,
 * not from fixtures, so the tests hold when a font or style changes. The last table calls the
 * If-None-Match matcher directly, without the app.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { holds } from './static-body';

const GLYPHS = '/map/fonts/Noto%20Sans%20Regular/0-255.pbf';
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('static map files', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = (await buildApp({ clock: '2026-03-10T10:30:00+05:30', appDir: null, vehicles: 5 })).app;
  });
  afterAll(() => app.close());

  // With no accept-encoding given, the answer is the uncompressed form, which the tests use as
  // their baseline.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', ...headers } });

  it.each([
    ['glyphs', GLYPHS],
    ['the light style', '/map/style.json'],
    ['the dark style', '/map/style-dark.json'],
  ])(
    '%s: the same bytes in each encoding asked for, each with a validator of its own',
    async (_, url) => {
      const plain = await get(url);
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const tags = new Set([plain.headers['etag']]);
      // Brotli wins in the first row though it is listed last; in the third, q=0 refuses it, so
      // naming an encoding is not enough to get it.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
      ] as const) {
        const res = await get(url, { 'accept-encoding': accept });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['vary']).toMatch(/accept-encoding/i);
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        expect(Buffer.compare(decode[encoding](res.rawPayload), plain.rawPayload)).toBe(0);
        // Four tags go in, but both gzip answers must carry the same one, which leaves three.
        tags.add(res.headers['etag']);
      }
      // br, gzip and the bytes themselves: three forms, three validators.
      expect(tags.size).toBe(3);
    },
  );

  it('glyphs are kept long; styles and the archive are revalidated', async () => {
    // 30 days of 86,400 seconds.
    expect((await get(GLYPHS)).headers['cache-control']).toBe('public, max-age=2592000');
    expect((await get('/map/style.json')).headers['cache-control']).toBe('no-cache');
    expect(
      (await get('/map/basemap.pmtiles', { range: 'bytes=0-9' })).headers['cache-control'],
    ).toBe('no-cache');
  });

  it('a compressed form is served by range of its own bytes, and 304 for its own validator', async () => {
    const br = { 'accept-encoding': 'br' };
    const whole = await get(GLYPHS, br);
    const etag = String(whole.headers['etag']);
    const part = await get(GLYPHS, { ...br, range: 'bytes=10-99' });
    expect(part.statusCode).toBe(206);
    // Both ends of a range are inclusive, so 10-99 is 90 bytes, and the total is the Brotli
    // length, not the plain one.
    expect(part.headers['content-range']).toBe(`bytes 10-99/${whole.rawPayload.length}`);
    expect(Buffer.compare(part.rawPayload, whole.rawPayload.subarray(10, 100))).toBe(0);
    expect((await get(GLYPHS, { ...br, 'if-none-match': `"x", ${etag}` })).statusCode).toBe(304);
    // The plain form's validator is not the br form's.
    const plainTag = String((await get(GLYPHS)).headers['etag']);
    expect((await get(GLYPHS, { ...br, 'if-none-match': plainTag })).statusCode).toBe(200);
  });

  it.each([
    ['the validator held', (etag: string) => etag, 206],
    ['another version', () => '"older"', 200],
    ['a date', () => 'Tue, 05 Jan 2027 05:00:00 GMT', 200],
  ])('If-Range with %s', async (_, ifRange, status) => {
    // One byte is enough to learn the validator, as a partial answer carries the ETag too.
    const etag = String(
      (await get('/map/basemap.pmtiles', { range: 'bytes=0-0' })).headers['etag'],
    );
    const res = await get('/map/basemap.pmtiles', {
      range: 'bytes=0-99',
      'if-range': ifRange(etag),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // The last row guards against matching by substring: "ab" contains the letter but is another
  // tag.
  it.each([
    ['absent', undefined, false],
    ['the tag', '"a"', true],
    ['among others', '"b", "a" ,"c"', true],
    ['weak form', 'W/"a"', true],
    ['any', '*', true],
    ['another', '"ab"', false],
  ])('If-None-Match %s', (_, header, expected) => {
    expect(holds(header, '"a"')).toBe(expected);
  });
});
