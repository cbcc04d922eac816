// The per-endpoint wrapper: test faults, the token check and 400s from failed field checks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from '../auth';
import { type Context, sleep } from './context';
import { EXPIRED, type Envelope, type Handled } from './envelope';
import { type Fault, faultyBody, isDataFault, unreachable } from './faults';
import { acceptedEncoding, varyOn } from './packed';
import { BadRequest, type Query } from './parameters';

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
/**
 * Derived from the list, so a new name there is at once a valid route and a valid argument here.
 */
export type Endpoint = (typeof ENDPOINTS)[number];

/**
 * `user` is null just for routes registered with `needsToken` false.
 */
type Handler = (req: FastifyRequest, user: UserRecord | null) => Promise<Handled> | Handled;

/**
 * The type is set by hand because Fastify would label a bare string as plain text and a Buffer as
 * a byte stream.
 */
function sendJson(reply: FastifyReply, code: number, body: string | Buffer): FastifyReply {
  return reply.code(code).header('content-type', 'application/json; charset=utf-8').send(body);
}

/** The fault's reply in place of the endpoint's, or null when the endpoint answers. */
async function faultFirst(
  ctx: Context,
  reply: FastifyReply,
  fault: Fault,
): Promise<FastifyReply | null> {
  const mode = fault.mode;
  switch (mode) {
    case 'delay':
      // Null after the wait lets the request go on to the token check and the handler, so a
      // delayed reply is otherwise normal.
      await sleep(ctx, fault.ms);
      return null;
    case 'hang':
      await sleep(ctx, fault.ms);
      return sendJson(reply, 504, JSON.stringify({ status: false, message: 'Gateway timeout' }));
    case '500':
      return sendJson(
        reply,
        500,
        JSON.stringify({ status: false, message: 'Internal server error' }),
      );
    case 'notjson':
      // Status 200 and a JSON content type go with the HTML, so a client meets this fault when
      // parsing, not when checking the status.
      return sendJson(reply, 200, '<html><body>502 Bad Gateway</body></html>');
    // These modes need the endpoint's own body to rewrite, so they are left for after the handler.
    case 'nodata':
    case 'wrongtype':
    case 'objectdata':
    case 'oddmembers':
      return null;
    default:
      return unreachable(mode);
  }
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
      // A fault set for the endpoint wins over the '*' one; the two are not combined.
      const fault = ctx.faultsEnabled
        ? (ctx.faults.get(endpoint) ?? ctx.faults.get('*'))
        : undefined;
      if (fault) {
        // This runs before the token check, so a 500 or a hang is answered even without a valid
        // token, while a data fault shows up only once the token check and the handler have
        // passed.
        const early = await faultFirst(ctx, reply, fault);
        if (early) return early;
      }

      let user: UserRecord | null = null;
      if (needsToken) {
        const q = req.query as Query;
        // A token given twice parses to an array; it counts as undefined rather than one value
        // being picked.
        const token = Array.isArray(q['token']) ? undefined : q['token'];
        user = ctx.auth.verify(token);
        // An expired session is told by the body's `token_expired`, under HTTP 200.
        if (!user) return sendJson(reply, 200, JSON.stringify(EXPIRED));
      }
      let result: Handled;
      try {
        // The await inside the try also catches a rejected promise, not just a synchronous throw.
        result = await handler(req, user);
      } catch (err) {
        if (err instanceof BadRequest)
          return sendJson(reply, 400, JSON.stringify({ status: false, message: err.message }));
        // Other errors go on to Fastify's error handling.
        throw err;
      }
      if (fault && isDataFault(fault.mode)) {
        const body = result.raw ? (JSON.parse(result.raw.toString()) as Envelope) : result.body;
        return sendJson(reply, 200, JSON.stringify(faultyBody(fault.mode, body)));
      }
      if (result.packed) {
        varyOn(reply, 'accept-encoding');
        const encoding = acceptedEncoding(req);
        if (encoding) {
          const bytes = await result.packed.as(encoding);
          return sendJson(reply.header('content-encoding', encoding), 200, bytes);
        }
      }
      return sendJson(reply, 200, result.raw ?? JSON.stringify(result.body));
    },
  });
}
