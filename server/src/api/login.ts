// auth/login
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { registerEndpoint } from './endpoint';
import { markTexts } from './hostile';
import { bodyOf, text } from './parameters';

export function registerLogin(app: FastifyInstance, ctx: Context): void {
  registerEndpoint(
    app,
    ctx,
    'POST',
    'auth/login',
    async (req) => {
      const b = bodyOf(req);
      const username = text(b, 'username', { required: true, max: 200 });
      const password = text(b, 'password', { required: true, max: 200 });
      const ok = await ctx.auth.login(username, password);
      if (!ok) return { body: { status: false, message: 'Invalid username or password' } };
      const data: Record<string, string> = { ...ok.record };
      markTexts(ctx, [data], ['name', 'company', 'email', 'username']);
      return { body: { status: true, message: 'Login successful', data, token: ok.token } };
    },
    false,
  );
}
