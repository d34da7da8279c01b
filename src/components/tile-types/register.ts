import { registerDefaultTile } from './default/tile';
import { registerExternalcontentTile } from './externalcontent/tile';
import { registerFilerefTile } from './fileref/tile';
import { registerLinkrefTile } from './linkref/tile';
import type { TileState } from './general';
import { registerNavigateTile } from './navigate/tile';
import { registerNavigatescreenTile } from './navigatescreen/tile';

/** Registers every tile type of the clients; a new type joins here (and its face in `faces.ts`). */
export function registerTileTypes(tileState: TileState): void {
  registerDefaultTile(tileState);
  registerFilerefTile(tileState);
  registerLinkrefTile(tileState);
  registerNavigatescreenTile(tileState);
  registerNavigateTile(tileState);
  registerExternalcontentTile(tileState);
}
