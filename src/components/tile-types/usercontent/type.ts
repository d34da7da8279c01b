/*
 * Makes the tile type known to the tile state and judges whether a placed tile is complete.
 * Registration hands over one template record holding the default settings, the check and the
 * component loaders. The check later runs against the same tile state that was registered with,
 * and reports its verdict through it.
 */
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** The completeness check: the tile needs a collection; an empty one passes. */
export function assessUsercontent(tileState: TileState, tile: TileRecord, screen: unknown) {
  // Optional chaining sends a missing tile or missing settings on to the failing report instead of
  // throwing.
  if (tile?.settings?.['collection_code']) return tileState.tileCheckReport(tile, screen, true);
  const issue = tileState.catalogue.getString('The tile with title <strong>%1</strong> is not attached to a named collection.');
  // The title is filled in after the lookup, so one catalogue key serves all titles, and escaped
  // because the message carries markup.
  return tileState.tileCheckReport(tile, screen, false, fillPlaceholders(issue, escapeHtml(tile?.name)));
}

/** Registers the User Content tile type; its full view and settings load on first use. */
export function registerUsercontentTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'usercontent',
    name: 'User Content',
    description: 'Allow users to add files or links',
    colour: 'green',
    icon: 'user',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-usercontent.jpg',
    template: {
      type: 'usercontent',
      name: 'User Content',
      size: 'normal',
      colour: 'green',
      icon: 'user',
      position: 0,
      settings: {
        member_size: 'normal',
        collection_code: '',
        download_content: true,
        force_title: false,
        tile_inactive: false,
        tile_introduction: false,
        html: '',
      },
    },
    assess: (tile, screen) => assessUsercontent(tileState, tile, screen),
    components: {
      loadTile: () => import('./tile').then((m) => m.UsercontentTileFace),
      loadFull: () => import('./full').then((m) => m.UsercontentFull),
      loadSettings: () => import('./settings').then((m) => m.UsercontentSettings),
    },
  });
}
