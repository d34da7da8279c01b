/*
 * Describes the Poll tile type to the tile framework: its look, its default settings, its
 * completeness check and loaders for its three views. The views are reached through dynamic
 * imports, so registering the type does not load their code.
 */
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { TileRecord, TileState } from '../general';

/** The completeness check: the tile needs a poll. */
export function assessPoll(tileState: TileState, tile: TileRecord, screen: unknown) {
  // The setting is untyped, so a missing code, a non-string and '' all fail the check.
  const code = tile?.settings?.['poll_code'];
  const pass = typeof code === 'string' && code !== '';
  // The name is escaped because the message carries markup around it.
  const issue = fillPlaceholders(tileState.catalogue.getString('The tile with title <strong>%1</strong> has no poll attached to it.'), escapeHtml(tile?.name));
  return tileState.tileCheckReport(tile, screen, pass, issue, pass ? code : undefined);
}

/** Registers the Poll tile type with the tile framework. */
export function registerPollTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'poll',
    name: 'Poll',
    description: 'Domain wide simple polls',
    colour: 'black',
    icon: 'check',
    size: '',
    public: false,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-poll.jpg',
    template: { type: 'poll', name: 'Poll', size: 'normal', colour: 'black', icon: 'check', position: 0, image_url: '', settings: { poll_code: '' } },
    // The closure supplies the tileState that assessPoll needs beside the tile and screen.
    assess: (tile, screen) => assessPoll(tileState, tile, screen),
    components: {
      loadTile: () => import('./tile').then((m) => m.PollTileFace),
      loadFull: () => import('./full').then((m) => m.PollFull),
      loadSettings: () => import('./settings').then((m) => m.PollSettings),
    },
  });
}
