// The /api/v1 endpoints as one plugin. Its hooks do what every endpoint shares: a test fault
// or the token check before it answers; a 400 from a failed field check, the hostile marking
// of the text members it declares, a data fault and the packed live list after.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginLimits } from '../login-limits';
import { type Context, sleep } from './context';
import { registerAlerts } from './datatable';
import { type Answer, API_PREFIX } from './endpoints';
import { EXPIRED, type Envelope, type Handled } from './envelope';
import { type Fault, faultyBody, isDataFault } from './faults';
import { type Texts, markTexts } from './hostile';
import { registerLogin } from './login';
import { acceptedEncoding, varyOn } from './packed';
import { BadRequest, type Query } from './parameters';
import { registerReports } from './report';
import { registerVehicle } from './vehicle';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without a token (the login). */
    open?: boolean;
    /** The members of its `rows` that are texts, for the hostile switches. */
    texts?: Texts;
  }
}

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
      return sendJson(reply, 200, '<html><body>502 Bad Gateway</body></html>');
  }
  // The data faults: the endpoint answers, and its answer is rewritten after.
  return null;
}

export interface ApiOptions {
  ctx: Context;
  limits: LoginLimits;
}

export const apiV1: FastifyPluginAsync<ApiOptions> = async (api, { ctx, limits }) => {
  // The fault a request met, kept for the data faults that rewrite its answer.
  const faults = new WeakMap<FastifyRequest, Fault>();

  // After the body is read, so a malformed or oversized body is refused before any of this.
  api.addHook('preHandler', async (req, reply) => {
    // Every route of the plugin has its url; only the not-found handler lacks one.
    const endpoint = String(req.routeOptions.url).slice(API_PREFIX.length + 1);
    const fault = ctx.faultsEnabled ? (ctx.faults.get(endpoint) ?? ctx.faults.get('*')) : undefined;
    if (fault) {
      faults.set(req, fault);
      const early = await faultFirst(ctx, reply, fault);
      if (early) return early;
    }
    if (req.routeOptions.config.open) return;
    // A token given twice is no text, so no session.
    if (!ctx.auth.verify((req.query as Query)['token']))
      return sendJson(reply, 200, JSON.stringify(EXPIRED));
  });

  api.addHook('onRoute', (route) => {
    const answer = route.handler as Answer;
    const texts = route.config?.texts;
    route.handler = async (req, reply) => {
      let result: Handled;
      try {
        result = await answer(req);
      } catch (err) {
        if (err instanceof BadRequest)
          return sendJson(reply, 400, JSON.stringify({ status: false, message: err.message }));
        throw err;
      }
      if (texts && result.rows) markTexts(ctx, result.rows, texts);
      const fault = faults.get(req);
      if (fault && isDataFault(fault.mode)) {
        const body =
          'raw' in result ? (JSON.parse(result.raw.body.toString()) as Envelope) : result.body;
        return sendJson(reply, 200, JSON.stringify(faultyBody(fault.mode, body)));
      }
      if ('raw' in result) {
        varyOn(reply, 'accept-encoding');
        const encoding = acceptedEncoding(req);
        if (encoding) {
          const bytes = await result.raw.as(encoding);
          return sendJson(reply.header('content-encoding', encoding), 200, bytes);
        }
        return sendJson(reply, 200, result.raw.body);
      }
      return sendJson(reply, 200, JSON.stringify(result.body));
    };
  });

  registerLogin(api, ctx, limits);
  registerVehicle(api, ctx);
  registerReports(api, ctx);
  registerAlerts(api, ctx);
};
