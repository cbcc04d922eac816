// Test switches, registered only when the server runs with --faults.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Sim } from '../sim/sim';
import { seedFrom } from '../sim/rng';
import type { Context } from './context';
import { ENDPOINTS } from './endpoints';
import { FAULT_SWITCHES, type FaultSwitch } from './faults';
import { BadRequest, bodyOf, type Query } from './parameters';

export const CONTROL_FLEET_MAX = 20_000;

/** The live record members a test may hold at a value of its own. */
export const FORCEABLE_MEMBERS = [
  'panic_status',
  'power_status',
  'gsm_singnal_strength',
  'speed',
  'latitude',
  'longitude',
  'geo_name',
] as const;

function isFaultSwitch(mode: unknown): mode is FaultSwitch {
  return (FAULT_SWITCHES as readonly unknown[]).includes(mode);
}

/** What a fault may be set on: one endpoint, or `*` for all. */
function isFaultTarget(endpoint: unknown): endpoint is string {
  return endpoint === '*' || (ENDPOINTS as readonly unknown[]).includes(endpoint);
}

function isWholeIn(n: unknown, min: number, max: number): n is number {
  return Number.isInteger(n) && (n as number) >= min && (n as number) <= max;
}

function isLoopback(ip: string | undefined): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Why a control request is refused, or null. A page can send a body-less or text/plain POST
 * anywhere without asking first; only a JSON request from a loopback page (or none) counts.
 */
function refusal(req: FastifyRequest): [number, string] | null {
  // The socket's own peer: `req.ip` would follow X-Forwarded-For once a proxy is trusted.
  if (!isLoopback(req.socket.remoteAddress)) return [403, 'Loopback only'];
  if (!/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'])))
    return [415, 'Content-Type must be application/json'];
  const origin = req.headers.origin;
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return [403, 'Loopback pages only'];
  return null;
}

function flag(b: Query): boolean {
  const on = b['on'];
  if (typeof on !== 'boolean') throw new BadRequest('on must be true or false');
  return on;
}

export function registerControl(app: FastifyInstance, ctx: Context): void {
  const initialSim = ctx.sim;
  const route = (url: string, run: (b: Query) => Record<string, unknown>): void => {
    app.post(
      url,
      {
        // Before the body is read, so a refused request costs nothing.
        onRequest: async (req, reply) => {
          const refused = refusal(req);
          if (refused) return reply.code(refused[0]).send({ status: false, message: refused[1] });
        },
      },
      async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          const result = run(bodyOf(req));
          return reply.send({ status: true, message: 'ok', ...result });
        } catch (err) {
          if (err instanceof BadRequest)
            return reply.code(400).send({ status: false, message: err.message });
          throw err;
        }
      },
    );
  };

  route('/__control/faults', (b) => {
    const endpoint = b['endpoint'];
    const mode = b['mode'];
    if (!isFaultTarget(endpoint)) {
      throw new BadRequest(`endpoint must be "*" or one of: ${ENDPOINTS.join(', ')}`);
    }
    if (!isFaultSwitch(mode))
      throw new BadRequest(`mode must be one of: ${FAULT_SWITCHES.join(', ')}`);
    const msIn = b['ms'];
    if (msIn !== undefined && !isWholeIn(msIn, 0, 600_000)) {
      throw new BadRequest('ms must be a whole number of milliseconds up to 600000');
    }
    if (mode === 'off') {
      if (endpoint === '*') ctx.faults.clear();
      else ctx.faults.delete(endpoint);
    } else {
      const ms = typeof msIn === 'number' ? msIn : mode === 'hang' ? 30_000 : 1000;
      ctx.faults.set(endpoint, { mode, ms });
    }
    return { faults: Object.fromEntries(ctx.faults) };
  });

  route('/__control/expire-tokens', () => {
    ctx.auth.expireAll();
    return {};
  });

  route('/__control/fleet', (b) => {
    const n = b['vehicles'];
    if (!isWholeIn(n, 1, CONTROL_FLEET_MAX)) {
      throw new BadRequest(`vehicles must be a whole number from 1 to ${CONTROL_FLEET_MAX}`);
    }
    const seedIn = b['seed'];
    if (seedIn !== undefined && typeof seedIn !== 'number' && typeof seedIn !== 'string')
      throw new BadRequest('seed must be a number or text');
    const seed = seedIn === undefined ? ctx.sim.seed : seedFrom(seedIn);
    ctx.sim = new Sim({ seed, vehicles: n, offsetMs: ctx.sim.offsetMs });
    ctx.forced.clear();
    return { vehicles: n };
  });

  route('/__control/clock', (b) => {
    const t = b['time'];
    const ms = typeof t === 'string' ? Date.parse(t) : NaN;
    if (!Number.isFinite(ms)) throw new BadRequest('time must be an ISO date and time');
    ctx.clock.set(ms);
    return { time: new Date(ms).toISOString() };
  });

  // Holds members of one vehicle's live record (panic pressed, supply cut, a position) until
  // cleared with `members: null` or a reset; the rest of the record follows the simulation.
  route('/__control/vehicle', (b) => {
    const id = b['id'];
    if (!isWholeIn(id, 1, Number.MAX_SAFE_INTEGER) || !ctx.sim.byId.has(id))
      throw new BadRequest('id must be the id of a vehicle of the fleet');
    const members = b['members'];
    if (members === null) ctx.forced.delete(id);
    else {
      if (typeof members !== 'object' || members === undefined || Array.isArray(members))
        throw new BadRequest('members must be a record or null');
      const held: Record<string, string> = { ...ctx.forced.get(id) };
      for (const [name, value] of Object.entries(members)) {
        if (!(FORCEABLE_MEMBERS as readonly string[]).includes(name))
          throw new BadRequest(`members may be: ${FORCEABLE_MEMBERS.join(', ')}`);
        if (typeof value !== 'string' || value.length > 40)
          throw new BadRequest(`${name} must be a text of up to 40 characters`);
        held[name] = value;
      }
      ctx.forced.set(id, held);
    }
    // The reply of this second was computed without it.
    ctx.liveCache.replies.clear();
    return { members: ctx.forced.get(id) ?? null };
  });

  route('/__control/hostile', (b) => {
    ctx.hostile = flag(b);
    return { hostile: ctx.hostile };
  });

  route('/__control/huge-location', (b) => {
    ctx.hugeLocation = flag(b);
    return { hugeLocation: ctx.hugeLocation };
  });

  route('/__control/reset', () => {
    // The fleet goes back to the one the server started with, so one test's fleet never leaks into the next.
    ctx.sim = initialSim;
    ctx.faults.clear();
    ctx.hostile = false;
    ctx.hugeLocation = false;
    ctx.forced.clear();
    ctx.liveCache.replies.clear();
    return {};
  });
}
