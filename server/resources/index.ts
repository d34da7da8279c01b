import type { FastifyInstance } from 'fastify';
import type { UserStore } from '../users.ts';
import { RESOURCES } from './entities.ts';
import { registerResource, type ResourceRegistry } from './layer.ts';

export { ResourceRegistry } from './layer.ts';

/** Serves the entities of the generic resource layer below /api/ from their stores. */
export function registerResources(app: FastifyInstance, resources: ResourceRegistry, users: UserStore): void {
  for (const config of RESOURCES) registerResource(app, config, resources, users);
}
