import { MessageStore } from './announcements.ts';
import type { DomainStore } from './domains.ts';
import { FavouriteStore } from './favourites.ts';
import { PickStore } from './imagepicker.ts';
import { RESOURCES } from './resources/entities.ts';
import { ResourceRegistry } from './resources/layer.ts';
import { StackStore } from './stacks/store.ts';
import { UserStore } from './users.ts';

/** Data kept in memory that goes back to its seed (or to empty) on a reset. */
export interface Resettable {
  reset(): void;
}

/**
 * The one reset of test mode: every store joins it where it is made, so that a reset
 * brings all of them back at once and none can be forgotten.
 */
export class ResetPath {
  private readonly stores: Resettable[] = [];

  add<T extends Resettable>(store: T): T {
    this.stores.push(store);
    return store;
  }

  reset(): void {
    for (const store of this.stores) store.reset();
  }
}

/** The seeded records the endpoints share: one copy of each, read by every endpoint that needs it. */
export interface SharedStores {
  /** The entities of the generic resource layer. */
  resources: ResourceRegistry;
  /** The resource layer's domains, which stacks and profiles read. */
  domains: DomainStore;
  users: UserStore;
  favourites: FavouriteStore;
  messages: MessageStore;
  stacks: StackStore;
  /** The stock pictures each user has picked. */
  picks: PickStore;
}

/** Makes the shared stores in the order their seeds check each other, each joined to `resets`. */
export function createStores(resets: ResetPath): SharedStores {
  const resources = resets.add(new ResourceRegistry(RESOURCES));
  const domains = resources.store('domain');
  const users = resets.add(new UserStore(domains));
  const favourites = resets.add(new FavouriteStore());
  const messages = resets.add(new MessageStore());
  const stacks = resets.add(new StackStore(users, domains, favourites, messages));
  resources.attach({ stacks });
  const picks = resets.add(new PickStore());
  return { resources, domains, users, favourites, messages, stacks, picks };
}
