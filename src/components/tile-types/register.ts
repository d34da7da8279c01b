import { registerCollectionTile } from './collection/tile';
import { registerAppTile } from './app/tile';
import { registerDefaultTile } from './default/tile';
import { registerExternalcontentTile } from './externalcontent/tile';
import { registerFilerefTile } from './fileref/tile';
import { registerLinkrefTile } from './linkref/tile';
import type { TileState } from './general';
import { registerNavigateTile } from './navigate/tile';
import { registerNavigatescreenTile } from './navigatescreen/tile';
import { registerNavigatestackTile } from './navigatestack/tile';
import { registerPollTile } from './poll/tile';
import { registerUsercontentTile } from './usercontent/tile';

/** Registers every tile type of the clients; a new type joins here (and its face in `faces.ts`). */
export function registerTileTypes(tileState: TileState): void {
  registerDefaultTile(tileState);
  registerFilerefTile(tileState);
  registerLinkrefTile(tileState);
  registerNavigatescreenTile(tileState);
  registerCollectionTile(tileState);
  registerUsercontentTile(tileState);
  registerNavigatestackTile(tileState);
  registerNavigateTile(tileState);
  registerExternalcontentTile(tileState);
  registerAppTile(tileState);
  registerPollTile(tileState);
}
