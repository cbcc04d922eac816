/*
 * Checks what login returns and when a token stops being accepted. Most cases use the shared
 * server, but the lifetime test builds its own with a 60-second limit. Token age follows the
 * adjustable wall.now, so no test has to wait. The control switch expires the shared server's
 * tokens, so the test using it must log in again for the tests that follow.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Json, login, make, servedForTests, wall } from './test-server';

describe('simulated tracking server', () => {
  const { s, control } = servedForTests();
  let app: FastifyInstance;
  beforeAll(() => ({ app } = s));

  describe('login', () => {
    it('gives the user record without a password, and a 256-bit token', async () => {
      // The stale token in the address must not get in the way: logging in is how a client with an
      // old token obtains a new one.
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login?token=old',
        payload: { username: 'demo', password: 'demo1234' },
      });
      const body = res.json() as Json;
      expect(body['status']).toBe(true);
      // 64 hex digits of 4 bits each make the 256 bits.
      expect(body['token']).toMatch(/^[0-9a-f]{64}$/);
      expect(body['message']).toBe('Login successful');
      expect(body['data']).toEqual({
        id: '1',
        username: 'demo',
        name: 'Demo Operator',
        email: 'operator@fleet.example',
        mobile: '9820012345',
        company: 'Pune Fleet Services',
        role: 'admin',
      });
      expect(JSON.stringify(body['data'])).not.toMatch(/password|scrypt|demo1234/);
    });

    it.each([
      ['wrong password', { username: 'demo', password: 'demo12345' }],
      ['unknown user', { username: 'nobody', password: 'demo1234' }],
    ])('refuses a %s with the server message', async (_case, payload) => {
      const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
      expect(res.statusCode).toBe(200);
      // Both cases expect the same text, so the reply does not tell whether the user name exists.
      expect(res.json()).toEqual({ status: false, message: 'Invalid username or password' });
    });
  });

  describe('tokens', () => {
    const expired = {
      status: false,
      message: 'Session expired, please login again',
      token_expired: true,
    };

    it.each([
      ['no token', ''],
      ['unknown token', 'f'.repeat(64)],
      ['malformed token', '<script>'],
    ])('refuses %s on every endpoint', async (_case, bad) => {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/datatable/alerts?filter=&start=0&end=30&length=30&token=${encodeURIComponent(bad)}`,
      });
      expect(res.json()).toEqual(expired);
      // Sent without a token and with an empty payload: the token refusal has to come before any
      // complaint about missing parameters.
      const post = await app.inject({
        method: 'POST',
        url: '/api/v1/vehicle/route_playback',
        payload: {},
      });
      expect(post.json()).toEqual(expired);
    });

    it('expire after their lifetime and on the control switch', async () => {
      const own = await make({ tokenTtlSeconds: 60 });
      const t = await login(own.app);
      const live = () =>
        own.app.inject({
          method: 'GET',
          url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1&token=${t}`,
        });
      // At 59 s the token still works; one more second reaches 60 s exactly, and it is refused, so
      // the lifetime excludes its end.
      wall.now += 59_000;
      expect((await live()).json()).toMatchObject({ status: true });
      wall.now += 1_000;
      expect((await live()).json()).toEqual(expired);
      await own.app.close();

      const t2 = await login(app);
      await control('expire-tokens', {});
      const res = await app.inject({ method: 'GET', url: `/api/v1/report/daily?token=${t2}` });
      expect(res.json()).toEqual(expired);
      // The switch was not limited to t2, so the shared token is replaced too; without this, later
      // tests reading s.token would be refused.
      s.token = await login(app);
    });
  });
});
