// Envelope, request checks and the per-endpoint wrapper (token check and test faults).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth, UserRecord } from '../auth';
import type { Sim } from '../sim/sim';
import { parseRequestDate } from '../sim/time';

/**
 * The index signature lets an endpoint put further members beside the named ones.
 */
export interface Envelope {
  status: boolean;
  message: string;
  data?: unknown;
  token?: string;
  token_expired?: boolean;
  [member: string]: unknown;
}

/**
 * The first four act before the token check and the handler. The last four need a finished reply,
 * because they alter its `data`.
 */
export type FaultMode =
  'delay' | 'hang' | '500' | 'notjson' | 'nodata' | 'wrongtype' | 'objectdata' | 'oddmembers';

/**
 * Members of the wrong type, as a careless server sends them: numeric texts become
 * numbers, every third member is null, and nested lists get the same treatment.
 */
export function oddMembers(value: unknown): unknown {
  // List elements are passed on one by one, and a bare text or number in a list comes back
  // unchanged; only members of objects are altered.
  if (Array.isArray(value)) return value.map(oddMembers);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  Object.entries(value).forEach(([k, v], i) => {
    // The position counts afresh in each object, so { a: '12', b: '', c: 'x', d: '7' } becomes {
    // a: 12, b: '', c: null, d: 7 }. The blank test is needed because Number('') is 0, which would
    // turn empty texts into zeros.
    if (i % 3 === 2) out[k] = null;
    else if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)))
      out[k] = Number(v);
    else out[k] = oddMembers(v);
  });
  return out;
}

/**
 * `ms` matters only to "delay" and "hang"; the wrapper ignores it for the other modes.
 */
export interface Fault {
  mode: FaultMode;
  ms: number;
}

export interface SimClock {
  now(): number;
  set(simMs: number): void;
}

/** What every endpoint shares; `sim` is replaced when the fleet is rebuilt. */
export interface Context {
  /**
   * Read it from the context on each request; a reference kept from registration would go on
   * serving the old fleet.
   */
  sim: Sim;
  clock: SimClock;
  auth: Auth;
  faultsEnabled: boolean;
  /**
   * Keyed by endpoint name, or "*" for all endpoints.
   */
  faults: Map<string, Fault>;
  hostile: boolean;
  hugeLocation: boolean;
  /** Live list replies of the current clock second (the list changes once a second). */
  liveCache: { on: boolean; sim: Sim | null; second: number; replies: Map<string, Buffer> };
  /** Pending hang/delay timers, released when the server closes. */
  timers: Set<{ timer: NodeJS.Timeout; done: () => void }>;
}

/**
 * Thrown for bad input; its message goes to the client in a 400 reply, so word it for the caller.
 */
export class BadRequest extends Error {}

export type Query = Record<string, unknown>;

export interface Handled {
  body: Envelope;
  /** Pre-serialised body, used instead of `body` when set (the live list). */
  raw?: string | Buffer;
}

/**
 * Each name serves as the end of the URL and as the key of a fault, and the Endpoint type is
 * derived from this list.
 */
export const ENDPOINTS = [
  'auth/login',
  'vehicle/live_vehicles_new',
  'vehicle/route_playback_lasthour',
  'vehicle/route_playback',
  'report/travelled_path',
  'report/distance',
  'report/daily',
  'datatable/alerts',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const EXPIRED: Envelope = {
  status: false,
  message: 'Session expired, please login again',
  token_expired: true,
};

/**
 * Waits `ms`, or less if `done` is called first. Calling `done` neither clears the timer nor
 * removes the entry, so whoever releases the wait early has to do both.
 */
export function sleep(ctx: Context, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const entry = {
      timer: setTimeout(() => {
        ctx.timers.delete(entry);
        resolve();
      }, ms),
      done: resolve,
    };
    ctx.timers.add(entry);
  });
}

// ---- field checks ----

function single(q: Query, name: string): unknown {
  const v = q[name];
  // A parameter repeated in the query arrives as an array, which is refused rather than picking
  // one of the values.
  if (Array.isArray(v)) throw new BadRequest(`${name} must be given once`);
  return v;
}

export function text(
  q: Query,
  name: string,
  opts: { required?: boolean; max?: number } = {},
): string {
  const v = single(q, name);
  // Only a missing or null value counts as absent; it gives an empty text unless `required` is
  // set.
  if (v === undefined || v === null) {
    if (opts.required) throw new BadRequest(`${name} is required`);
    return '';
  }
  if (typeof v !== 'string') throw new BadRequest(`${name} must be text`);
  if (v.length > (opts.max ?? 200)) throw new BadRequest(`${name} is too long`);
  return v;
}

export function wholeNumber(
  q: Query,
  name: string,
  opts: { min: number; max: number; fallback?: number },
): number {
  const v = single(q, name);
  if (v === undefined || v === '') {
    // The fallback is returned without the range check, so it may lie outside min and max.
    if (opts.fallback !== undefined) return opts.fallback;
    throw new BadRequest(`${name} is required`);
  }
  const s = typeof v === 'number' ? String(v) : v;
  // Numbers from a JSON body are checked as text too, so -1, 1.5 and 1e3 given as text all fail,
  // while " 007 " gives 7. At most nine digits keeps the result an exact integer.
  if (typeof s !== 'string' || !/^\s*\d{1,9}\s*$/.test(s))
    throw new BadRequest(`${name} must be a whole number`);
  const n = Number(s);
  if (n < opts.min || n > opts.max)
    throw new BadRequest(`${name} must be between ${opts.min} and ${opts.max}`);
  return n;
}

export function vehicleId(q: Query): number {
  return wholeNumber(q, 'id', { min: 0, max: 999_999_999 });
}

/** A period [from, to) in ms; a `to` given to the minute covers that whole minute. */
export function period(
  q: Query,
  offsetMs: number,
  maxMs: number,
  label: string,
): { from: number; to: number } {
  const fromText = text(q, 'from_date', { required: true, max: 40 });
  const toText = text(q, 'to_date', { required: true, max: 40 });
  const from = parseRequestDate(fromText, offsetMs);
  const to = parseRequestDate(toText, offsetMs);
  if (!from) throw new BadRequest('from_date must be a date like 2026-12-22 14:03:00');
  if (!to) throw new BadRequest('to_date must be a date like 2026-12-22 14:03:00');
  // The end is exclusive: "14:03:00" ends at 14:03:01, and "14:03" ends at 14:04:00. The length
  // check below uses this widened end, so `maxMs` has to leave room for the extra second or
  // minute.
  const toExcl = to.ms + (to.hasSeconds ? 1000 : 60_000);
  if (toExcl - from.ms > maxMs) throw new BadRequest(`The period may be at most ${label}`);
  return { from: from.ms, to: toExcl };
}

// ---- hostile texts (tests of the app's output escaping) ----

const PAYLOADS = [
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  'javascript:alert(1)',
  '"><script>alert(1)</script>',
];
let huge: string | null = null;

export function hostileText(value: string, k: number): string {
  // The original text stays in front, and `k` wraps around the four payloads, so 5 picks the
  // second.
  return `${value} ${PAYLOADS[k % PAYLOADS.length]}`;
}

export function hugeLocation(): string {
  // Built on first use and then kept, since the text is exactly 1,048,576 characters long.
  if (huge === null) {
    const unit = 'Near Shaniwar Wada, Shivajinagar, Pune, Maharashtra 411005; ';
    huge = unit.repeat(Math.ceil(1_048_576 / unit.length)).slice(0, 1_048_576);
  }
  return huge;
}

/** Apply the hostile switch to the listed text members of each record. */
export function markTexts(
  ctx: Context,
  rows: Record<string, unknown>[],
  members: readonly string[],
): void {
  if (!ctx.hostile) return;
  rows.forEach((row, k) => {
    for (const m of members) {
      const v = row[m];
      // Changes the row in place, so callers must pass rows they own; a second call would append a
      // second payload. Adding the member's length to the row number varies the payload between
      // rows and between members of different lengths.
      if (typeof v === 'string') row[m] = hostileText(v, k + m.length);
    }
  });
}

// ---- the wrapper ----

type Handler = (req: FastifyRequest, user: UserRecord | null) => Promise<Handled> | Handled;

function sendJson(reply: FastifyReply, code: number, body: string | Buffer): FastifyReply {
  return reply.code(code).header('content-type', 'application/json; charset=utf-8').send(body);
}

export function registerEndpoint(
  app: FastifyInstance,
  ctx: Context,
  method: 'GET' | 'POST',
  endpoint: Endpoint,
  handler: Handler,
  needsToken = true,
): void {
  app.route({
    method,
    url: `/api/v1/${endpoint}`,
    handler: async (req, reply) => {
      // Looked up on every request, so a switch takes effect without registering the route again.
      // A fault set on the endpoint itself wins over "*".
      const fault = ctx.faultsEnabled
        ? (ctx.faults.get(endpoint) ?? ctx.faults.get('*'))
        : undefined;
      // A delayed request carries on as normal afterwards, whereas a hanging one ends in a 504 and
      // never reaches the handler.
      if (fault?.mode === 'delay') await sleep(ctx, fault.ms);
      if (fault?.mode === 'hang') {
        await sleep(ctx, fault.ms);
        return sendJson(reply, 504, JSON.stringify({ status: false, message: 'Gateway timeout' }));
      }
      if (fault?.mode === '500')
        return sendJson(
          reply,
          500,
          JSON.stringify({ status: false, message: 'Internal server error' }),
        );
      // Sent with status 200 and a JSON content type, so a client notices only when it parses the
      // body.
      if (fault?.mode === 'notjson')
        return sendJson(reply, 200, '<html><body>502 Bad Gateway</body></html>');

      let user: UserRecord | null = null;
      if (needsToken) {
        const q = req.query as Query;
        // A repeated token counts as none. A failed check is answered with status 200, so clients
        // have to look at `token_expired` and not at the HTTP code.
        const token = Array.isArray(q['token']) ? undefined : q['token'];
        user = ctx.auth.verify(token);
        if (!user) return sendJson(reply, 200, JSON.stringify(EXPIRED));
      }
      let result: Handled;
      try {
        result = await handler(req, user);
      } catch (err) {
        if (err instanceof BadRequest)
          return sendJson(reply, 400, JSON.stringify({ status: false, message: err.message }));
        // Anything other than a BadRequest is left to Fastify's own error handling.
        throw err;
      }
      if (fault && ['nodata', 'wrongtype', 'objectdata', 'oddmembers'].includes(fault.mode)) {
        // A pre-serialised reply has to be parsed again to be altered. The spread makes a new
        // top-level object, so the handler's own body keeps its `data`.
        const body: Envelope = {
          ...(result.raw ? (JSON.parse(result.raw.toString()) as Envelope) : result.body),
        };
        if (fault.mode === 'nodata') delete body.data;
        else if (fault.mode === 'wrongtype') body.data = 'unexpected';
        else if (fault.mode === 'objectdata') body.data = { unexpected: true, count: 1 };
        else body.data = oddMembers(body.data);
        return sendJson(reply, 200, JSON.stringify(body));
      }
      return sendJson(reply, 200, result.raw ?? JSON.stringify(result.body));
    },
  });
}

export function bodyOf(req: FastifyRequest): Query {
  const b = req.body;
  // Null and arrays are also of type "object", hence the separate tests. Call this inside a
  // handler, where the throw becomes a 400.
  if (typeof b !== 'object' || b === null || Array.isArray(b))
    throw new BadRequest('The body must be a JSON object');
  return b as Query;
}
