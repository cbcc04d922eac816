// The simulated tracking server as a Fastify app; `startServer` for tests and the CLI.
import path from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import {
  Auth,
  AuthLimits,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  UserSpec,
  demoRecord,
  hashPassword,
} from './auth';
import type { Context, SimClock } from './api/context';
import { registerControl } from './api/control';
import { API_PREFIX } from './api/endpoints';
import { apiV1 } from './api/v1';
import { HostPolicy, isLoopbackHost } from './hosts';
import { registerMap } from './map/routes';
import { seedFrom } from './sim/rng';
import { Sim } from './sim/sim';
import { parseUtcOffset } from './sim/time';
import { LoginLimitOptions, LoginLimits } from './login-limits';
import { appFiles } from './plugins/app-files';
import { cors } from './plugins/cors';
import { errors } from './plugins/errors';
import { headers } from './plugins/headers';
import { hostCheck } from './plugins/host-check';

export const VEHICLES_MAX = 5000;
const BODY_LIMIT = 16 * 1024;

export interface ServerOptions {
  port?: number;
  /** Listening address (default 127.0.0.1); a LAN address or 0.0.0.0 lets a phone reach it. */
  host?: string;
  /** Where clients reach the server when that is not the listening address (an HTTPS front). */
  publicUrl?: string;
  /**
   * Peers whose X-Forwarded-* headers are believed (addresses or ranges, comma-separated, or
   * `loopback`); default none: the socket's own address, protocol and Host count.
   */
  trustProxy?: string;
  seed?: number | string;
  vehicles?: number;
  /** Start of the simulation clock (ISO text or ms); it then runs in real time. Default: now. */
  clock?: string | number;
  faults?: boolean;
  /** Users with scrypt hashes; default: one demo user from the environment. */
  users?: UserSpec[];
  tokenTtlSeconds?: number;
  utcOffset?: string;
  /** Folder of the built app; default dist/app/browser. Served only when it exists. */
  appDir?: string | null;
  /** Keep each live reply for the rest of its clock second (default on; off for measuring). */
  cacheLive?: boolean;
  /** Source of real time (tests pass a fake one). */
  now?: () => number;
  loginLimits?: LoginLimitOptions;
  sessionsPerUser?: AuthLimits['sessionsPerUser'];
  hashing?: AuthLimits['hashing'];
}

export interface DemoUser {
  username: string;
  /** The password when it is the built-in demo default; otherwise where it came from. */
  passwordHint: string;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
  demo: DemoUser | null;
}

function makeClock(start: number, now: () => number): SimClock {
  let simBase = start;
  let realBase = now();
  return {
    now: () => simBase + (now() - realBase),
    set: (ms: number) => {
      simBase = ms;
      realBase = now();
    },
  };
}

/** The given users, or else one demo user from the environment, told back to the caller. */
async function addUsers(auth: Auth, users: UserSpec[] | undefined): Promise<DemoUser | null> {
  if (users) {
    for (const u of users) auth.addUser(u);
    return null;
  }
  const username = process.env['TRACKER_DEMO_USER'] || DEFAULT_DEMO_USER;
  const fromEnv = process.env['TRACKER_DEMO_PASSWORD'];
  const password = fromEnv || DEFAULT_DEMO_PASSWORD;
  auth.addUser({ username, password_hash: await hashPassword(password), ...demoRecord(username) });
  return { username, passwordHint: fromEnv ? 'the password in TRACKER_DEMO_PASSWORD' : password };
}

export async function buildApp(opts: ServerOptions = {}): Promise<BuiltApp> {
  const now = opts.now ?? Date.now;
  const vehicles = opts.vehicles ?? 50;
  if (!Number.isInteger(vehicles) || vehicles < 1 || vehicles > VEHICLES_MAX)
    throw new Error(`vehicles must be 1..${VEHICLES_MAX}`);
  const offsetMs = parseUtcOffset(opts.utcOffset ?? '+05:30');
  if (offsetMs === null) throw new Error('utcOffset must look like +05:30');
  const clockStart =
    opts.clock === undefined
      ? now()
      : typeof opts.clock === 'number'
        ? opts.clock
        : Date.parse(opts.clock);
  if (!Number.isFinite(clockStart)) throw new Error('clock must be an ISO date and time');
  const ttl = (opts.tokenTtlSeconds ?? 12 * 3600) * 1000;
  if (!(ttl > 0)) throw new Error('tokenTtlSeconds must be above 0');

  const auth = new Auth(ttl, now, { sessionsPerUser: opts.sessionsPerUser, hashing: opts.hashing });
  const demo = await addUsers(auth, opts.users);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: opts.trustProxy ?? false,
  });
  const hosts = new HostPolicy({
    host: opts.host ?? '127.0.0.1',
    publicUrl: opts.publicUrl,
    port: () => {
      const addr = app.server.address();
      return typeof addr === 'object' && addr ? addr.port : opts.port || null;
    },
  });

  const ctx: Context = {
    sim: new Sim({ seed: seedFrom(opts.seed ?? 1), vehicles, offsetMs }),
    clock: makeClock(clockStart, now),
    auth,
    faultsEnabled: opts.faults === true,
    faults: new Map(),
    hostile: false,
    hugeLocation: false,
    forced: new Map(),
    publicOrigin: (req) => hosts.originFor(req),
    liveCache: { on: opts.cacheLive !== false, sim: null, second: NaN, replies: new Map() },
    timers: new Set(),
  };

  const limits = new LoginLimits(opts.loginLimits ?? {}, now, (name) => auth.has(name));
  // In this order: the Host check first, the headers and compression round every reply.
  await app.register(hostCheck, { hosts });
  await app.register(headers);
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(cors);
  await app.register(errors);
  await app.register(apiV1, { prefix: API_PREFIX, ctx, limits });
  registerMap(app, ctx.publicOrigin);
  if (ctx.faultsEnabled) registerControl(app, ctx);
  await app.register(appFiles, {
    // Relative to where the server was started, as a command line path reads.
    appDir: opts.appDir === null ? null : path.resolve(opts.appDir ?? 'dist/app/browser'),
  });

  app.addHook('onClose', async () => {
    for (const t of ctx.timers) {
      clearTimeout(t.timer);
      t.done();
    }
    ctx.timers.clear();
  });

  return { app, ctx, demo };
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: Context;
  demo: DemoUser | null;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  // The control endpoints trust the socket's peer; a LAN or a front in between would open them.
  if (opts.faults && !isLoopbackHost(host))
    throw new Error('--faults is allowed on a loopback host only');
  if (opts.faults && opts.trustProxy) throw new Error('--faults cannot be used with --trust-proxy');
  const built = await buildApp(opts);
  await built.app.listen({ port: opts.port ?? 8080, host });
  const addr = built.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    app: built.app,
    ctx: built.ctx,
    demo: built.demo,
    close: () => built.app.close(),
  };
}
