import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** A setting counts as given when it is neither missing nor empty text. */
export const isSet = (value: unknown) => (typeof value === 'string' ? value !== '' : value !== undefined && value !== null);

/** The completeness check: the tile must name an app of the catalogue. */
export function assessApp(tileState: TileState, tile: TileRecord, screen: unknown) {
  const pass = isSet(tile?.settings?.['app_code']);
  const issue = fillPlaceholders(tileState.catalogue.getString('The tile with title <strong>%1</strong> has no app attached.'), escapeHtml(tile?.name));
  return tileState.tileCheckReport(tile, screen, pass, issue);
}

/** Registers the App Link tile type; it has no full view. */
export function registerAppTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'app',
    name: 'App Link',
    description: 'Link to a mobile app',
    colour: 'black',
    icon: 'mobile',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-app.png',
    template: { type: 'app', name: 'App Link', size: 'normal', colour: 'black', icon: 'mobile', position: 0, settings: { thumbnail_url: '' } },
    assess: (tile, screen) => assessApp(tileState, tile, screen),
    components: { loadTile: () => import('./tile').then((m) => m.AppTileFace), loadSettings: () => import('./settings').then((m) => m.AppSettings) },
  });
}
