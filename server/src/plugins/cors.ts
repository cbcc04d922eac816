// Cross-origin access for the app's own origins only, answering their preflights.
import fp from 'fastify-plugin';

// The app under `ng serve` on another loopback port, and the phone web views (iOS: capacitor://).
const APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

export const cors = fp(async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && APP_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      if (req.method === 'OPTIONS') {
        return reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
          .header('access-control-allow-headers', 'content-type')
          .code(204)
          .send();
      }
    }
  });
});
