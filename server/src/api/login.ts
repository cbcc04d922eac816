// auth/login
import type { FastifyInstance } from 'fastify';
import { type LoginLimiter, Refusal } from '../login-limits';
import type { Context } from './context';
import { registerEndpoint } from './endpoint';
import { markTexts } from './hostile';
import { bodyOf, text } from './parameters';

export function registerLogin(app: FastifyInstance, ctx: Context, limiter: LoginLimiter): void {
  registerEndpoint(
    app,
    ctx,
    'POST',
    'auth/login',
    async (req) => {
      const b = bodyOf(req);
      const username = text(b, 'username', { required: true, max: 200 });
      const password = text(b, 'password', { required: true, max: 200 });
      await limiter.attempt(req);
      const result = await ctx.auth.login(username, password);
      if (result.ok || result.busy) await limiter.giveBack(req);
      if (!result.ok) {
        if (result.busy)
          throw new Refusal(503, 'The server is busy, please try again in a moment', 1);
        return { body: { status: false, message: 'Invalid username or password' } };
      }
      const data: Record<string, string> = { ...result.record };
      markTexts(ctx, [data], ['name', 'company', 'email', 'username']);
      return { body: { status: true, message: 'Login successful', data, token: result.token } };
    },
    false,
  );
}
