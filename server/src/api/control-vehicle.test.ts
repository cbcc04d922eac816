/*
 * Runs one app with faults on and overwrites parts of a vehicle's live record through the control
 * route, reading the result back from the live list as a client would. The app, its token and its
 * fleet are shared by the tests, so a hold must be cleared before the next one. The last test
 * builds an app of its own, without faults.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

const CLOCK = '2026-03-10T10:30:00+05:30';
type Row = Record<string, string>;

describe('the held vehicle members under --faults', () => {
  let app: FastifyInstance;
  let token: string;

  const control = (payload: object) =>
    app.inject({ method: 'POST', url: '/__control/vehicle', payload });
  const vehicle = async (id: string): Promise<Row | undefined> => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`,
    });
    return (res.json() as { data: Row[] }).data.find((r) => r['id'] === id);
  };

  beforeAll(async () => {
    // The live list cache stays on: a held member must show within the same clock second.
    const built = await buildApp({ clock: CLOCK, now: () => 0, appDir: null, faults: true });
    app = built.app;
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'demo', password: 'demo1234' },
    });
    token = (res.json() as { token: string }).token;
  });
  afterAll(() => app.close());

  it('holds the given members of one vehicle, at once, until cleared or reset', async () => {
    const before = await vehicle('1003');
    expect(before).toMatchObject({ panic_status: '0', power_status: '1' });
    // The control route takes the id as a number, while the live list gives it back as the text
    // '1003'.
    expect((await control({ id: 1003, members: { panic_status: '1' } })).statusCode).toBe(200);
    await control({ id: 1003, members: { power_status: '0' } });
    // The second request named only power_status, yet panic_status is still held: new members are
    // merged over those held before.
    expect(await vehicle('1003')).toEqual({ ...before, panic_status: '1', power_status: '0' });
    expect(await vehicle('1004')).toMatchObject({ panic_status: '0' });
    await control({ id: 1003, members: null });
    expect(await vehicle('1003')).toEqual(before);
    await control({ id: 1003, members: { panic_status: '1' } });
    // The empty JSON payload matters: a control request without a JSON content type is refused
    // with 415.
    await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    expect(await vehicle('1003')).toEqual(before);
  });

  // In order: id below 1, id outside the fleet, id as text, a member that may not be held, a value
  // that is not text, 41 characters where 40 is the limit, an array, and no members at all, which
  // is not the same as null.
  it.each([
    [{ id: 0, members: { panic_status: '1' } }],
    [{ id: 999999, members: { panic_status: '1' } }],
    [{ id: '1003', members: { panic_status: '1' } }],
    [{ id: 1003, members: { token: 'x' } }],
    [{ id: 1003, members: { panic_status: 1 } }],
    [{ id: 1003, members: { geo_name: 'x'.repeat(41) } }],
    [{ id: 1003, members: ['panic_status'] }],
    [{ id: 1003 }],
  ])('refuses %j', async (payload) => {
    expect((await control(payload)).statusCode).toBe(400);
  });

  it('is not there without --faults', async () => {
    const plain = (await buildApp({ clock: CLOCK, now: () => 0, appDir: null })).app;
    const res = await plain.inject({
      method: 'POST',
      url: '/__control/vehicle',
      payload: { id: 1003, members: { panic_status: '1' } },
    });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
