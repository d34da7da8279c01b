/*
 * Builds one template record and hands it to the tile state: library data, a template tile, a
 * content check and loaders for the three components. The check and the loaders are functions, so
 * they run only when called.
 */
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileState } from '../general';

/** Registers the Text Content tile type with the tile framework. */
export function registerDefaultTile(tileState: TileState): void {
  const t = (text: string) => tileState.catalogue.getString(text);
  tileState.addTemplate({
    type: 'default',
    name: 'Text Content',
    description: 'Supply content',
    colour: 'purple',
    icon: 'file-text',
    size: '',
    public: true,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-default.jpg',
    template: {
      type: 'default',
      name: 'Text Content',
      size: 'normal',
      colour: 'purple',
      icon: 'file-text',
      position: 0,
      image_url: '',
      settings: { html: '', title: '' },
    },
    // The third argument is false for an empty string or missing settings, but markup without
    // visible text, such as an empty paragraph, counts as content. The name is escaped because the
    // message itself is markup.
    assess: (tile, screen) =>
      tileState.tileCheckReport(
        tile,
        screen,
        !!tile?.settings?.['html'],
        fillPlaceholders(t('The tile with title <strong>%1</strong> has no content.'), escapeHtml(tile?.name)),
      ),
    components: {
      // Dynamic imports keep each component's code unloaded until its loader is called.
      loadTile: () => import('./tile').then((m) => m.DefaultTileFace),
      loadFull: () => import('./full').then((m) => m.DefaultFull),
      loadSettings: () => import('./settings').then((m) => m.DefaultSettings),
      plain: true,
    },
  });
}
