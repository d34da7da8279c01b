import { TileRecord, TileState } from '../general';

/** The data-exchange category of what an Experiment tile's last click produced, by tile id. */
export const EXPERIMENT_CATEGORY = 'experiment';

/** The completeness check: Experiment tiles always pass. */
export function assessExperiment(tileState: TileState, tile: TileRecord, screen: unknown) {
  return tileState.tileCheckReport(tile, screen, true);
}

/** Registers the Experiment tile type, which only Administrators find in the library. */
export function registerExperimentTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'experiment',
    name: 'Experiment',
    description: 'For development',
    colour: 'black',
    icon: 'flask',
    size: '',
    public: false,
    deprecated: false,
    image_url: tileState.page.pathRoot + 'assets/resources/tile-experiment.jpg',
    template: { type: 'experiment', name: 'Experiment', size: 'normal', colour: 'black', icon: 'flask', position: 0, image_url: '', settings: {} },
    assess: (tile, screen) => assessExperiment(tileState, tile, screen),
    components: {
      loadTile: () => import('./tile').then((m) => m.ExperimentTileFace),
      loadFull: () => import('./full').then((m) => m.ExperimentFull),
      loadSettings: () => import('./settings').then((m) => m.ExperimentSettings),
    },
  });
}
