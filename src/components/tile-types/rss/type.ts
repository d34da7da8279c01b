import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** The feed address a News Feed tile shows; '' before one was chosen. */
export function feedUrl(tile: TileRecord | null | undefined): string {
  const url = tile?.settings?.['url'];
  return typeof url === 'string' ? url : '';
}

/** The completeness check: the tile needs a feed that was read. */
export function assessRss(tileState: TileState, tile: TileRecord, screen: unknown) {
  const issue = fillPlaceholders(tileState.catalogue.getString('The tile with title <strong>%1</strong> has no rss feed attached to it.'), escapeHtml(tile?.name));
  return tileState.tileCheckReport(tile, screen, feedUrl(tile) !== '', issue);
}

/** Registers the News Feed tile type with the tile framework. */
export function registerRssTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'rss',
    name: 'News Feed',
    description: 'Show News Feed',
    colour: 'green',
    icon: 'rss',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-rss.jpg',
    template: { type: 'rss', name: 'News Feed', description: '', size: 'normal', colour: 'green', icon: 'rss', position: 0, settings: { query: '', url: '' } },
    assess: (tile, screen) => assessRss(tileState, tile, screen),
    components: {
      loadTile: () => import('./tile').then((m) => m.RssTileFace),
      loadFull: () => import('./full').then((m) => m.RssFull),
      loadSettings: () => import('./settings').then((m) => m.RssSettings),
    },
  });
}
