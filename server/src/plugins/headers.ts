// The security headers and caching of every reply. App files set their own policy and
// caching; everything else is a JSON reply.
import fp from 'fastify-plugin';

// JSON replies are data, never a page: nothing may load from them or frame them.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export const headers = fp(async (app) => {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', API_POLICY);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
});
