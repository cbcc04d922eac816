/*
 * Checks the limits that Auth puts on stored hashes, login replies, sessions and queued
 * derivations. Most tests call Auth directly with real scrypt runs; one goes from a users file
 * through loadUsersFile and buildApp to an HTTP login, to see what a client receives.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { Auth, hashPassword, loadUsersFile } from './auth';

/**
 * The least N that parseHash accepts, which keeps real derivations quick; anything lower makes
 * addUser throw.
 */
const CHEAP_N = 1024;

/**
 * Well-formed apart from its cost numbers: salt and key are random and long enough, so a refusal
 * can only come from N, r or p.
 */
function hashWith(N: number, r: number, p: number): string {
  return `scrypt$${N}$${r}$${p}$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;
}

describe('users and their password hashes', () => {
  let opsHash: string;
  beforeAll(async () => {
    opsHash = await hashPassword('ops-secret', CHEAP_N);
  });

  // The 1 GiB row passes the power-of-2 and range checks and fails on memory alone: 128 * 8 *
  // (1048576 + 1 + 2) bytes is far above the 256 MiB cap.
  it.each([
    [
      'N=2, which no login can run',
      hashWith(2, 8, 1),
      /cost N=2 r=8 p=1; N must be a power of 2 from 1024/,
    ],
    ['N not a power of 2', hashWith(1000, 8, 1), /cost N=1000 /],
    ['r of 0', hashWith(16384, 0, 1), /cost N=16384 r=0 p=1/],
    ['p above 16', hashWith(16384, 8, 17), /cost N=16384 r=8 p=17/],
    ['1 GiB per login', hashWith(1 << 20, 8, 1), /needs more than 256 MiB per login/],
    ['a text that is no scrypt hash', 'bcrypt$2b$10$abc', /is not an scrypt hash/],
  ])('refuses at start a hash with %s', (_case, password_hash, message) => {
    const auth = new Auth(60_000);
    expect(() => auth.addUser({ username: 'ops', password_hash })).toThrow(message);
    expect(() => auth.addUser({ username: 'ops', password_hash })).toThrow(/^user ops: /);
  });

  it('logs in against the least cost it accepts', async () => {
    const auth = new Auth(60_000);
    auth.addUser({ username: 'ops', password_hash: opsHash });
    expect(await auth.login('ops', 'ops-secret')).toMatchObject({ ok: true });
    // busy false tells a wrong password from a full hash queue, which is refused without checking
    // the password.
    expect(await auth.login('ops', 'ops-secreT')).toEqual({ ok: false, busy: false });
  });

  it('never sends a password member of a users-file entry, in any spelling', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'users-'));
    const file = path.join(dir, 'users.json');
    writeFileSync(
      file,
      JSON.stringify([
        {
          username: 'ops',
          password_hash: opsHash,
          password: 'plain-one',
          Password: 'plain-two',
          user_passwd: 'plain-three',
          passwordHash: 'plain-four',
          name: 'Ops Desk',
          id: 7,
        },
      ]),
    );
    // Through inject nothing listens, so the Host check has no port to compare and a loopback name
    // passes with any port.
    const { app } = await buildApp({ users: await loadUsersFile(file), appDir: null });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'ops', password: 'ops-secret' },
    });
    const body = res.json() as { status: boolean; data: Record<string, string> };
    expect(body.status).toBe(true);
    // The numeric id comes back as text, because addUser turns numbers into strings.
    expect(body.data).toEqual({ username: 'ops', name: 'Ops Desk', id: '7' });
    // Searches the raw body, so a leak outside data would fail too.
    expect(res.body).not.toMatch(/plain-|scrypt/);
    await app.close();
  });
});

describe('sessions', () => {
  let auth: Auth;
  const token = async (user: string): Promise<string> => {
    const r = await auth.login(user, 'pw');
    if (!r.ok) throw new Error(`login of ${user} refused`);
    return r.token;
  };

  beforeAll(async () => {
    auth = new Auth(60_000, Date.now, { sessionsPerUser: 3 });
    const password_hash = await hashPassword('pw', CHEAP_N);
    auth.addUser({ username: 'a', password_hash });
    auth.addUser({ username: 'b', password_hash });
  });

  it("one user's logins end only that user's oldest sessions", async () => {
    // Taken first, so b holds the oldest session of all and would be the first to go if age
    // counted across users.
    const b = await token('b');
    const a: string[] = [];
    for (let k = 0; k < 6; k++) a.push(await token('a'));
    // With a limit of 3, logins four to six each end the oldest of a's sessions before adding
    // their own, leaving the last three.
    expect(a.map((t) => auth.verify(t) !== null)).toEqual([false, false, false, true, true, true]);
    expect(auth.verify(b)).toMatchObject({ username: 'b' });
  });

  it('answers "busy" at once when more logins wait for a hash than the queue holds', async () => {
    const tight = new Auth(60_000, Date.now, { hashing: { concurrent: 1, waiting: 1 } });
    tight.addUser({ username: 'a', password_hash: await hashPassword('pw', CHEAP_N) });
    // Each login reaches the queue before any derivation ends: the first runs, the second takes
    // the one waiting place, and the other two get null, reported as busy.
    const results = await Promise.all([0, 1, 2, 3].map(() => tight.login('a', 'pw')));
    expect(results.map((r) => (r.ok ? 'ok' : r.busy ? 'busy' : 'refused'))).toEqual([
      'ok',
      'ok',
      'busy',
      'busy',
    ]);
  });
});
