// Failed-login limits per client address and per user name.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';

export interface LoginLimitOptions {
  /** Failed logins one address may make per window (default 20). */
  perAddress?: number;
  /** Failed logins against one user name per window, from anywhere (default 10). */
  perUser?: number;
  windowMs?: number;
}

/** A refusal with its HTTP status, sent as the usual `{status: false, message}`. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

export interface LoginLimiter {
  /** Counts an attempt; throws a 429 `Refusal` when the address or the user is over its limit. */
  attempt(req: FastifyRequest): Promise<void>;
  /** Returns the attempt: only failed password checks count. */
  giveBack(req: FastifyRequest): Promise<void>;
}

function usernameOf(req: FastifyRequest): string {
  const b = req.body as Record<string, unknown> | null;
  const name = b && typeof b === 'object' ? b['username'] : undefined;
  return typeof name === 'string' ? name : '';
}

export async function loginLimiter(
  app: FastifyInstance,
  opts: LoginLimitOptions = {},
): Promise<LoginLimiter> {
  await app.register(rateLimit, { global: false });
  const timeWindow = opts.windowMs ?? 60_000;
  // The socket's own address: the server sits behind no proxy whose forwarded header it could trust.
  const byAddress = app.createRateLimit({
    max: opts.perAddress ?? 20,
    timeWindow,
    keyGenerator: (req) => `address ${normalizeIP(req.socket.remoteAddress ?? '', 64)}`,
  });
  const byUser = app.createRateLimit({
    max: opts.perUser ?? 10,
    timeWindow,
    keyGenerator: (req) => `user ${usernameOf(req)}`,
  });
  return {
    async attempt(req) {
      const counts = [await byAddress(req), await byUser(req)];
      const over = counts.find((c) => !c.isAllowed && c.isExceeded);
      if (over && !over.isAllowed)
        throw new Refusal(
          429,
          `Too many login attempts, please try again in ${over.ttlInSeconds} seconds`,
          over.ttlInSeconds,
        );
    },
    async giveBack(req) {
      await byAddress(req, { refund: true });
      await byUser(req, { refund: true });
    },
  };
}
