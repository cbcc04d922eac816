// Before anything else: a Host that is none of ours is a misdirected or rebound request.
import fp from 'fastify-plugin';
import type { HostPolicy } from '../hosts';

export const hostCheck = fp<{ hosts: HostPolicy }>(async (app, { hosts }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!hosts.allows(req.host))
      return reply.code(400).send({ status: false, message: 'Unknown host' });
  });
});
