// auth/login
import type { FastifyInstance } from 'fastify';
import type { LoginLimits } from '../login-limits';
import type { Context } from './context';
import { bodyOf, text } from './parameters';
import { at } from './endpoints';
import type { Handled } from './envelope';

/**
 * The user's texts that the hostile switch may mark. No huge member is named, so the huge switch
 * leaves this reply alone.
 */
const USER_TEXTS = { members: ['name', 'company', 'email', 'username'] };

export function registerLogin(api: FastifyInstance, ctx: Context, limits: LoginLimits): void {
  api.post(
    at('auth/login'),
    { config: { open: true, texts: USER_TEXTS } },
    async (req): Promise<Handled> => {
      const b = bodyOf(req);
      const username = text(b, 'username', { required: true, max: 200 });
      const password = text(b, 'password', { required: true, max: 200 });
      // Refusals are the protocol's own (HTTP 200, status false): the app shows their message.
      const device = text(b, 'device_token', { max: 200 });
      // Asked before the password is checked, so a refused attempt never reaches auth.login.
      const attempt = limits.attempt(req.ip, username, device);
      if (!attempt.allowed) return { body: { status: false, message: attempt.message } };
      const result = await ctx.auth.login(username, password, attempt.place);
      // Reports the outcome back to the limiter, keeping busy apart from failed: a busy server
      // says nothing about whether the password was right.
      attempt.settle(result.ok ? 'ok' : result.busy ? 'busy' : 'failed');
      if (!result.ok) {
        const message = result.busy
          ? 'The server is busy, please try again in a moment'
          : 'Invalid username or password';
        return { body: { status: false, message } };
      }
      // A copy, because marking hostile texts writes into the row and would otherwise alter the
      // record that auth returned.
      const data: Record<string, string> = { ...result.record };
      // rows holds the same object as body.data, so texts marked in the row show up in the reply.
      return {
        body: {
          status: true,
          message: 'Login successful',
          data,
          token: result.token,
          device_token: limits.deviceToken(username),
        },
        rows: [data],
      };
    },
  );
}
