// The real user's logins while strangers flood or guess, against the simulated server's login
// route (injected requests, each with its own source address). Run: npx tsx bench/login-flood.bench.ts
// 1. Flood: 200 addresses keep a login with a junk name in flight each for 60 s, pacing
//    themselves by the server's "try again in" answers; the user logs in every 2 s from the
//    address it always uses. Real time: the queue of password checks is what is measured.
// 2. Slow guessers: 20, then 200, addresses each guess the user's password once every 3 min
//    for an hour; the user logs in every 90 s, each time from an address it never used
//    (mobile data, another Wi-Fi).
// 3. Shared NAT: 6 wrong passwords a minute from the user's own address for an hour; the user
//    logs in every 3 min from it.
// 2 and 3 run on a clock the bench moves itself (an hour takes seconds). The user sends the
// device token its earlier login handed out, as the app does; a server that hands none out
// gets none.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { printFigures } from './summary';

const CLOCK = '2026-03-10T10:30:00+05:30';
const USER = { username: 'demo', password: 'demo1234' };
const HOME = '203.0.113.5';
const BUDGET = 0.9;

interface Reply {
  status?: boolean;
  message?: string;
  device_token?: string;
}

async function login(
  app: FastifyInstance,
  from: string,
  username: string,
  password: string,
  device?: string,
): Promise<Reply> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username, password, ...(device ? { device_token: device } : {}) },
    remoteAddress: from,
  });
  return r.json<Reply>();
}

async function server(now: () => number) {
  return (await buildApp({ clock: CLOCK, appDir: null, vehicles: 1, now })).app;
}

/** The user's earlier login at home, and the device token it brought, when the server has one. */
async function homeLogin(app: FastifyInstance): Promise<string | undefined> {
  const r = await login(app, HOME, USER.username, USER.password);
  if (!r.status) throw new Error(`the first login failed: ${r.message}`);
  return r.device_token;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const waitOf = (m = '') => Number(/try again in (\d+) second/.exec(m)?.[1] ?? 0) * 1000;

interface Seen {
  in: number;
  tries: number;
  busy: number;
}

async function flood(): Promise<{ withToken: Seen; without: Seen }> {
  const app = await server(Date.now);
  const device = await homeLogin(app);
  const end = Date.now() + 60_000;
  let n = 0;
  const attackers = Array.from({ length: 200 }, async (_, a) => {
    const from = `198.51.${100 + (a >> 8)}.${a & 255}`;
    while (Date.now() < end) {
      const r = await login(app, from, `junk-${n++}`, 'x');
      const wait = waitOf(r.message);
      if (wait > 0) await sleep(Math.min(wait, end - Date.now()));
    }
  });
  /** The user every 2 s from `from`, with the device token or without one. */
  const user = async (from: string, token?: string) => {
    const seen = { in: 0, tries: 0, busy: 0 };
    while (Date.now() < end - 2000) {
      const started = Date.now();
      seen.tries++;
      const r = await login(app, from, USER.username, USER.password, token);
      if (r.status) seen.in++;
      else if (/busy/.test(r.message ?? '')) seen.busy++;
      await sleep(Math.max(0, 2000 - (Date.now() - started)));
    }
    return seen;
  };
  // The same account on a second device at the same usual address, which sends no token.
  const [withToken, without] = await Promise.all([user(HOME, device), user(HOME)]);
  await Promise.all(attackers);
  await app.close();
  return { withToken, without };
}

/** Events on the bench's own clock, in time order; each waits for the one before. */
async function hour(
  events: (
    t: number,
  ) => { at: number; run: (app: FastifyInstance, device?: string) => Promise<boolean | null> }[],
): Promise<{ in: number; tries: number }> {
  let clock = Date.parse(CLOCK);
  const app = await server(() => clock);
  const device = await homeLogin(app);
  const start = clock;
  const list = events(start).sort((a, b) => a.at - b.at);
  let tries = 0;
  let got = 0;
  for (const e of list) {
    clock = e.at;
    const ok = await e.run(app, device);
    if (ok === null) continue;
    tries++;
    if (ok) got++;
  }
  await app.close();
  return { in: got, tries };
}

function slowGuessers(count: number) {
  return hour((start) => {
    const events = [];
    let n = 0;
    for (let a = 0; a < count; a++)
      for (let t = (a * 180_000) / count; t < 3600_000; t += 180_000)
        events.push({
          at: start + t,
          run: async (app: FastifyInstance) => {
            await login(app, `198.51.${100 + (a >> 8)}.${a & 255}`, USER.username, `guess-${n++}`);
            return null;
          },
        });
    for (let t = 45_000, k = 0; t < 3600_000; t += 90_000, k++) {
      const from = `192.0.2.${k}`;
      events.push({
        at: start + t + 1,
        run: async (app: FastifyInstance, device?: string) =>
          (await login(app, from, USER.username, USER.password, device)).status === true,
      });
    }
    return events;
  });
}

function sharedNat() {
  const NAT = '192.0.2.200';
  return hour((start) => {
    const events = [];
    let n = 0;
    for (let t = 0; t < 3600_000; t += 10_000)
      events.push({
        at: start + t,
        run: async (app: FastifyInstance) => {
          await login(app, NAT, USER.username, `guess-${n++}`);
          return null;
        },
      });
    for (let t = 30_000; t < 3600_000; t += 180_000)
      events.push({
        at: start + t + 1,
        run: async (app: FastifyInstance, device?: string) =>
          (await login(app, NAT, USER.username, USER.password, device)).status === true,
      });
    return events;
  });
}

async function main(): Promise<void> {
  const rows: { figure: string; got: { in: number; tries: number }; extra?: string }[] = [];
  const f = await flood();
  rows.push({
    figure: "user's logins under 200 flooding addresses (60 s)",
    got: f.withToken,
    extra: `, ${f.withToken.busy} busy`,
  });
  rows.push({
    figure: '  the same at its usual address without a device token',
    got: f.without,
    extra: `, ${f.without.busy} busy`,
  });
  rows.push({
    figure: "user's logins from a new address, 20 slow guessers (1 h)",
    got: await slowGuessers(20),
  });
  rows.push({
    figure: "user's logins from a new address, 200 slow guessers (1 h)",
    got: await slowGuessers(200),
  });
  rows.push({
    figure: "user's logins behind a NAT guessing 6 a minute (1 h)",
    got: await sharedNat(),
  });
  const figures = rows.map((r) => ({
    figure: r.figure,
    measured: `${r.got.in} of ${r.got.tries}${r.extra ?? ''}`,
    budget: `>= ${BUDGET * 100} %`,
    met: r.got.in >= BUDGET * r.got.tries,
  }));
  printFigures('login-flood', figures);
  const ok = figures.every((x) => x.met);
  process.stdout.write(ok ? 'all budgets met\n' : 'BUDGET MISSED\n');
  process.exitCode = ok ? 0 : 1;
}

void main();
