// Failures in the protocol's envelope: a short message, never the error's own text.
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Wrapped in fp, the handler also covers routes registered outside this plugin.
 */
export const errors = fp(async (app) => {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A missing status, or one outside 400 to 599, becomes 500: an error carrying 302 is answered
    // as 500.
    const code =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    let message = 'Internal server error';
    // 413 and 415 come before the general 4xx branch, which would reduce both to a vaguer message.
    if (code === 413) message = 'Request body is too large';
    else if (code === 415) message = 'Unsupported content type';
    else if (code < 500)
      message =
        err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
          ? 'Body is not valid JSON'
          : 'Bad request';
    else
      process.stderr.write(
        `server error on ${req.method} ${req.routeOptions.url ?? '?'}: ${err.message}\n`,
      );
    return reply.code(code).send({ status: false, message });
  });
});
