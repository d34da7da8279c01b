import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { UserStore } from '../users.ts';
import { RESOURCES } from './entities.ts';
import { registerResource, type ResourceRegistry } from './layer.ts';

export { ResourceRegistry } from './layer.ts';

/** Serves the entities of the generic resource layer below /api/ from their stores. */
export function registerResources(app: FastifyInstance, resources: ResourceRegistry, users: UserStore): void {
  // Multipart in their own scope: some entities take a picture as an upload.
  app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart);
    for (const config of RESOURCES) registerResource(scope, config, resources, users);
  });
}
