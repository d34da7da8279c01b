/*
 * Passes one shared TileState through the register function of each tile type, so that the
 * framework knows them before tiles are drawn or checked. The Poll type shows the pattern: its
 * function adds a template holding defaults, a check and lazy loaders, while the view code waits
 * for its first use.
 */
import { registerCollectionTile } from './collection/type';
import { registerAppTile } from './app/type';
import { registerDefaultTile } from './default/type';
import { registerExternalcontentTile } from './externalcontent/type';
import { registerFilerefTile } from './fileref/type';
import { registerLinkrefTile } from './linkref/type';
import type { TileState } from './general';
import { registerNavigateTile } from './navigate/type';
import { registerNavigatescreenTile } from './navigatescreen/type';
import { registerNavigatestackTile } from './navigatestack/type';
import { registerPollTile } from './poll/type';
import { registerExperimentTile } from './experiment/type';
import { registerRssTile } from './rss/type';
import { registerTwitterTile } from './twitter/type';
import { registerUsercontentTile } from './usercontent/type';

/** Registers every tile type of the clients; a new type joins here (and its face in `faces.ts`). */
export function registerTileTypes(tileState: TileState): void {
  // Importing a type is not enough: the call adds its template, so an import without a call here
  // leaves the type unregistered.
  registerDefaultTile(tileState);
  registerFilerefTile(tileState);
  registerLinkrefTile(tileState);
  registerNavigatescreenTile(tileState);
  registerCollectionTile(tileState);
  registerUsercontentTile(tileState);
  registerNavigatestackTile(tileState);
  registerRssTile(tileState);
  registerTwitterTile(tileState);
  registerNavigateTile(tileState);
  registerExternalcontentTile(tileState);
  registerAppTile(tileState);
  registerPollTile(tileState);
  registerExperimentTile(tileState);
}
