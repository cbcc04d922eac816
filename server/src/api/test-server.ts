// The simulated server as its API tests meet it: the demo clock, a wall clock the tests move,
// one server per file with faults on, and the exchanges they make with it.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { BuiltApp, ServerOptions, buildApp } from '../app';

export const CLOCK = '2026-03-10T10:30:00+05:30';
export const TODAY = '2026-03-10';
export const YESTERDAY = '2026-03-09';
export const DATETIME = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/;
export const DECIMAL = /^-?\d+(\.\d+)?$/;

export type Json = Record<string, unknown>;
export type Row = Record<string, string>;

/** The wall clock the servers made here read, which the token tests move on. */
export const wall = { now: Date.parse('2026-01-01T00:00:00Z') };

export async function make(opts: ServerOptions = {}): Promise<BuiltApp> {
  return buildApp({ clock: CLOCK, now: () => wall.now, appDir: null, ...opts });
}

export async function login(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username: 'demo', password: 'demo1234' },
  });
  return (res.json() as Json)['token'] as string;
}

export function qs(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The server of a file's tests, made before them and closed after, and its logged-in user. */
export interface Served {
  built: BuiltApp;
  app: FastifyInstance;
  token: string;
}

/**
 * One server for the tests of the describe it is called in (every live list computed afresh,
 * so each test runs the code it checks), with the requests they make of it.
 */
export function servedForTests() {
  const s = {} as Served;
  beforeAll(async () => {
    s.built = await make({ faults: true, cacheLive: false });
    s.app = s.built.app;
    s.token = await login(s.app);
  });
  afterAll(() => s.app.close());
  const get = async (endpoint: string, params: Record<string, string | number>) => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/v1/${endpoint}?${qs({ ...params, token: s.token })}`,
    });
    return { code: res.statusCode, body: res.json() as Json };
  };
  const rows = async (endpoint: string, params: Record<string, string | number>) =>
    (await get(endpoint, params)).body['data'] as Row[];
  const control = (url: string, payload: Json) =>
    s.app.inject({ method: 'POST', url: `/__control/${url}`, payload });
  return { s, get, rows, control };
}
