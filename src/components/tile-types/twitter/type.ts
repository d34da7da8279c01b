/*
 * Describes the Twitter tile type to the tile framework: its template, its completeness check and
 * its views. The registered check closes over the TileState given at registration, so the
 * framework passes just the tile and the screen. Each view's module is imported when its loader is
 * called, not when this module loads.
 */
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';
import { twitterSearch } from './links';

/** Whether the server has switched the type off. */
export function twitterDisabled(tileState: TileState): boolean {
  return !!tileState.tile_disabled['twitter'];
}

/** The completeness check: a search text that was not refused. */
export function assessTwitter(tileState: TileState, tile: TileRecord, screen: unknown) {
  // The name goes into a message with markup, so it is escaped first; a missing tile is tolerated
  // here.
  const issue = fillPlaceholders(tileState.catalogue.getString('The tile with title <strong>%1</strong> has no valid Twitter feed attached to it.'), escapeHtml(tile?.name));
  // A tile without the `valid` flag passes; an explicit false fails even with a search text.
  const pass = twitterSearch(tile) !== '' && tile?.settings?.['valid'] !== false;
  return tileState.tileCheckReport(tile, screen, pass, issue);
}

/** Registers the Twitter Feed tile type with the tile framework. */
export function registerTwitterTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'twitter',
    name: 'Twitter Feed',
    description: 'Show Twitter Feed',
    colour: 'green',
    icon: 'twitter',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-twitter.jpg',
    template: { type: 'twitter', name: 'Twitter Feed', description: '', size: 'normal', colour: 'green', icon: 'twitter', position: 0, settings: { search: '' } },
    assess: (tile, screen) => assessTwitter(tileState, tile, screen),
    components: {
      loadTile: () => import('./tile').then((m) => m.TwitterTileFace),
      loadFull: () => import('./full').then((m) => m.TwitterFull),
      loadSettings: () => import('./settings').then((m) => m.TwitterSettings),
    },
  });
}
