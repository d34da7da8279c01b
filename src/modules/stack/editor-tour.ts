/*
 * Defines the guided tour of the stack editor and ties it to the editor's state. The slides carry
 * an action name; when a slide is entered or left, the onboarding widget calls the callback with
 * that name, and the step function opens tiles, switches tabs or refuses to go on. The tour
 * reaches the editor only through a small interface, which an adapter fills from the stack
 * controller. Leaving early plays a second scenario, and the number of the slide that was left is
 * shared between the two callbacks so that going back can resume there.
 */
import type { StackController } from './stack-controller';
import type { TileRecord } from '../../components/kiv-api/stack-model';
import type { Onboarding, Slide, StepCallback, StepVerdict } from '../../components/onboarding/onboarding';
import { WIDE_CLASS } from '../../components/onboarding/onboarding';

/** What the editor tour needs of the editor. */
export interface TourEditor {
  /**
   * An empty string means the stack has no name, and keeps the user on the title slide.
   */
  stackName(): string;
  /** The tiles of the screen shown. */
  screenTiles(): TileRecord[];
  /**
   * Tells the tile steps whether the editor must still be opened, which decides if the widget is
   * asked for a refresh.
   */
  tileOpen(): boolean;
  closeTile(): void;
  /** Opens the tile in the tile editor. */
  openTile(tile: TileRecord, index: number): void;
  /**
   * The tour uses 0 for the tile's Settings tab and 1 for its Layout tab.
   */
  setTileTab(tab: number): void;
  setSettingsTab(tab: number): void;
  hasChanges(): boolean;
  /** Where the client's files are, for the tour's pictures. */
  readonly pathRoot?: string;
  /** Renews the page's bindings after a step. */
  refresh(): void;
}

const ANCHOR = (name: string) => '.onboarding-' + name;

/** The slides of the editor tour; three texts differ for a stack linked to an event invitation. */
export function editorSlides(t: (text: string) => string, linked: boolean, pathRoot = ''): Slide[] {
  // Built apart from the list because its title, target and text are used again for the exit
  // slide.
  const support: Slide = {
    title: t('Support at any time'),
    target: ANCHOR('support'),
    intro: linked
      ? t('The Support page holds a demo video, a written guide, answers to more advanced questions and a video of this tour.') + '<br>' + t('Click <strong>Done</strong> to leave the tour and go on editing.')
      : t('The Support page holds further support materials.') + '<br>' + t('Click <strong>Done</strong> to leave the tour and go on editing.'),
  };
  // The order matters: support must stay last, since playEditorTour takes the last slide for the
  // exit text, and the two opentile slides must follow each other, since the tile stays open
  // between them.
  return [
    { title: t('Welcome!'), intro: t('You are now in the editor. This quick tour will show you how to get started.') },
    { title: t('Editor areas'), intro: t('The editor has <strong>three main areas</strong>.') },
    { title: t('Area 1: The Tile Library'), target: ANCHOR('tiletypes'), position: 'right', scrollTo: 'tooltip', disableInteraction: true, intro: t('The tile library shows the types of tiles (content) that you can add to your Stack.') },
    { title: t('Area 2: Your Stack'), target: ANCHOR('emulator'), position: 'right', scrollTo: 'tooltip', disableInteraction: true, intro: t('This is where you see the current layout of your Stack.') },
    { title: t('Area 3: The Settings'), target: ANCHOR('properties'), position: 'left', scrollTo: 'tooltip', disableInteraction: true, intro: t('The settings area changes with the part of the Stack you are editing.') },
    {
      title: linked ? t('Check your Stack title') : t('Give your Stack a name'),
      target: ANCHOR('stackname'),
      scrollTo: 'tooltip',
      action: 'checktitle',
      intro: linked ? t('Your abstract title has been used as your Stack title, you can choose to shorten it if you wish.') : t('Please type in a name for your Stack'),
      msg: t('You can edit the name now. You can also change this later.'),
    },
    { title: t('Summary Poster Details'), target: ANCHOR('settings-details'), position: 'left', scrollTo: 'tooltip', action: 'switchtab', intro: t('This information will be used to help people to find your Stack.'), msg: t('Fill in the information requested here. You can return to make changes to this later.') },
    {
      title: t('Add some content'),
      target: ANCHOR('fulleditor'),
      scrollTo: 'tooltip',
      action: 'checktile',
      intro:
        t('A Stack is a collection of content that you add.') +
        (linked ? ' ' + t('Many authors add a presentation file, a text abstract and an online link to their professional web page.') : '') +
        ' ' + t('To add content, drag a tile from the tile library into your Stack.'),
      msg: t('Try dragging in a <strong>File</strong> tile now. You can return to add, change and delete tiles at any time.'),
    },
    { title: t('Set up your tile. The content'), target: ANCHOR('tileeditor'), position: 'left', scrollTo: 'tooltip', action: 'opentile_1', intro: t('The settings of each tile type have two tabs, Settings and Layout. The Settings tab sets the content of the tile: for a File tile, the file itself.') },
    { title: t('Set up your tile. The layout'), target: ANCHOR('tileeditor'), position: 'left', scrollTo: 'tooltip', action: 'opentile_2', intro: t('The Layout tab changes the layout of the tile.') },
    { title: t('Saving your stack'), target: ANCHOR('savestack'), action: 'savestack', intro: t('Congratulations on your first content! The editor works online, so save regularly: at any time with the "Save Stack" button.'), msg: t('Press the button to save your stack now.') },
    { title: t('Making changes to a tile'), target: ANCHOR('edittile'), scrollTo: 'tooltip', disableInteraction: true, intro: `<img class="kiv-tour-example" src="${pathRoot}assets/resources/example-tile-editor.png" alt="${t('A tile editor')}">` + t("If you want to change the content or layout of a tile, then click on the tile's edit icon to open its settings.") },
    { title: t('Previewing your stack'), target: ANCHOR('previewstack'), disableInteraction: true, intro: t('Later you can press this button to preview your stack. This will show you exactly what a viewer would see.') },
    { title: t('Closing the editor'), target: ANCHOR('closeeditor'), disableInteraction: true, intro: t('This button closes the editor and shows you the summary view of your Stack.') },
    support,
  ];
}

/**
 * Registers the editor tour and its exit slide and plays the tour from its first slide.
 * Leaving early shows the exit slide, whose back button returns to the slide that was left.
 */
export function playEditorTour(onboarding: Onboarding, editor: TourEditor, t: (text: string) => string, linked: boolean): void {
  const slides = editorSlides(t, linked, editor.pathRoot);
  // Counts from 1, as play does. The exit action writes it and the exit slide's callback reads it
  // later, so both must close over the same variable.
  let resumeAt = 1;
  const support = slides[slides.length - 1]!;
  // A function, so that the two exit slides are separate objects. They carry the action 'check'
  // instead of an editor action.
  const exitSlide = (): Slide => ({ title: support.title, target: support.target, intro: support.intro, action: 'check' });

  const editorCallback: StepCallback = (action, forward, open, step) => {
    const verdict = editorStep(editor, action, forward, open, step);
    // Runs after each step, refused ones too, because a step may have closed a tile before it
    // returned false.
    editor.refresh();
    return verdict;
  };
  // The flag open is true when a slide is being shown and false when it is being left; forward
  // tells the direction. The first value of the verdict allows or refuses the move, the second is
  // a message and the third asks for a refresh.
  function editorStep(ed: TourEditor, action: string, forward: boolean, open: boolean, step: Slide | number): StepVerdict {
    switch (action) {
      case 'exit':
        // For exit the step arrives as a number counted from zero: leaving at 8 resumes at slide
        // 9.
        resumeAt = Number(step) + 1;
        // Starts on the second of two equal slides, so that a step back exists; that step is what
        // returns to the tour.
        onboarding.play('editor-exit', 2);
        return [true];
      case 'checktitle':
        // Checked on leaving in both directions, so without a name the user can go neither on nor
        // back.
        return open ? [true] : [ed.stackName() !== ''];
      case 'switchtab':
        ed.closeTile();
        // Showing the slide selects settings tab 1, and leaving it puts tab 0 back. The tile
        // editor is closed first in both cases.
        ed.setSettingsTab(open ? 1 : 0);
        return [true];
      case 'checktile':
        if (open) {
          ed.closeTile();
          return [true];
        }
        if (forward) {
          // Only the way forward needs a tile. With one present the move passes and the tile
          // editor is left as it is, ready for the next slide.
          if (ed.screenTiles().length > 0) return [true];
          ed.closeTile();
          return [false, t('Please, drag a File tile into your stack.')];
        }
        // Going back is allowed without a tile, but an open tile editor is closed first.
        ed.closeTile();
        return [true];
      case 'opentile_1':
      case 'opentile_2': {
        const tab = action === 'opentile_1' ? 0 : 1;
        if (open) {
          const tiles = ed.screenTiles();
          let refresh = false;
          if (tiles.length > 0) {
            // Coming from the neighbouring tile slide the editor is already open, so only the tab
            // changes. Otherwise the first tile is opened, and refresh tells the widget that its
            // target has just appeared.
            if (!ed.tileOpen()) {
              ed.openTile(tiles[0]!, 0);
              refresh = true;
            }
            ed.setTileTab(tab);
          }
          // With no tiles on the screen nothing is opened, yet the slide is still allowed.
          return [true, '', refresh];
        }
        // Closes the tile only at the outer edges of the pair: back from the Settings slide or
        // forward from the Layout slide. Moving between the two keeps it open.
        if ((tab === 0 && !forward) || (tab === 1 && forward)) ed.closeTile();
        return [true];
      }
      case 'savestack':
        // Holds the user only on the way forward and only while changes are unsaved; going back
        // needs no save.
        if (!open && forward && ed.hasChanges()) return [false, t('Press the button to save your stack.')];
        return [true];
      default:
        return [true];
    }
  }

  onboarding.add('editor-exit', [exitSlide(), exitSlide()], {
    showStepNumbers: false,
    showBullets: false,
    exitOnOverlayClick: true,
    tooltipClass: WIDE_CLASS,
    callback: (_action, forward) => {
      // Forward on the exit slide lets the widget finish, which ends the tour for good.
      if (forward) return true;
      // The tour is played from the stop callback, so the exit scenario is gone before the editor
      // scenario starts again.
      onboarding.stop('editor-exit', () => onboarding.play('editor', resumeAt));
      // Refuses the step back itself; otherwise the widget would move to the first exit slide
      // while the tour is being resumed.
      return false;
    },
  });
  onboarding.add('editor', slides, { showStepNumbers: true, showBullets: false, exitOnOverlayClick: false, tooltipClass: WIDE_CLASS, callback: editorCallback });
  onboarding.play('editor', 1);
}

/** The editor as the tour drives it. */
export function tourEditorOf(ctrl: StackController): TourEditor {
  return {
    // A stack not loaded yet, or a name of null, counts as an empty name.
    stackName: () => String(ctrl.stackApi.state.stackfields?.name ?? ''),
    // Gives an empty list when the state holds no array, so the steps can read length without a
    // check.
    screenTiles: () => (Array.isArray(ctrl.stackApi.state.tiles) ? ctrl.stackApi.state.tiles : []),
    tileOpen: () => !!ctrl.tileState.tileEdit_id,
    closeTile: () => ctrl.closeTile(),
    // The tour has no mouse event to hand over, hence the null in first place.
    openTile: (tile, index) => ctrl.tileState.tileEdit(null, tile, index, 0),
    setTileTab: (tab) => ctrl.active_tilesettings_tab.set(tab),
    setSettingsTab: (tab) => ctrl.active_stack_settings_screen.set(tab),
    hasChanges: () => ctrl.hasChanges(),
    pathRoot: ctrl.tileState.page.pathRoot,
    // The widget's clicks run inside the framework's zone: the page follows by itself.
    refresh: () => undefined,
  };
}
