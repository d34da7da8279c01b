import { registerDefaultTile } from './default/tile';
import { registerFilerefTile } from './fileref/tile';
import type { TileState } from './general';
import { registerNavigatescreenTile } from './navigatescreen/tile';
import { registerPollTile } from './poll/tile';

/** Registers every tile type of the clients; a new type joins here (and its face in `faces.ts`). */
export function registerTileTypes(tileState: TileState): void {
  registerDefaultTile(tileState);
  registerFilerefTile(tileState);
  registerNavigatescreenTile(tileState);
  registerPollTile(tileState);
}
