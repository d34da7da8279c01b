import type { FastifyInstance } from 'fastify';
import type { UserStore } from '../users.ts';
import { RESOURCES } from './entities.ts';
import { ResourceRegistry, registerResource } from './layer.ts';

export { ResourceRegistry } from './layer.ts';

/**
 * Serves the entities of the generic resource layer below /api/ and gives their
 * stores. The seed comes back whenever the test reset of the server has run.
 */
export function registerResources(app: FastifyInstance, users: UserStore): ResourceRegistry {
  const resources = new ResourceRegistry(users, RESOURCES);
  for (const config of RESOURCES) registerResource(app, config, resources);
  // The reset route exists only when the server runs for tests; before its answer leaves, so no request sees old data.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__test/reset' && reply.statusCode === 200) resources.reset();
    return payload;
  });
  return resources;
}
