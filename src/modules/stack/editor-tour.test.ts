import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { TileRecord } from '../../components/kiv-api/stack-model';
import { Onboarding } from '../../components/onboarding/onboarding';
import { editorSlides, playEditorTour, type TourEditor } from './editor-tour';

describe('the editor tour', () => {
  function editor(tiles: TileRecord[] = [], name = 'A stack') {
    // The tab numbers start at -1, a value no tour step sets, so a 0 or 1 found later proves that
    // a step wrote it.
    const state = { tiles, name, open: false, tileTab: -1, settingsTab: -1, changes: false };
    const ed: TourEditor = {
      stackName: () => state.name,
      screenTiles: () => state.tiles,
      tileOpen: () => state.open,
      closeTile: () => (state.open = false),
      openTile: () => (state.open = true),
      setTileTab: (tab) => (state.tileTab = tab),
      setSettingsTab: (tab) => (state.settingsTab = tab),
      hasChanges: () => state.changes,
      refresh: vi.fn(),
    };
    return { ed, state };
  }

  function callbackOf(ed: TourEditor) {
    const onboarding = TestBed.inject(Onboarding);
    // With play replaced, no slide is shown and no callback runs by itself; each test decides
    // which step happens.
    const play = vi.spyOn(onboarding, 'play').mockReturnValue(true);
    playEditorTour(onboarding, ed, (text) => text, false);
    // playEditorTour has just filled scenarios, so the entry exists here; reading it before that
    // call would give undefined.
    const options = onboarding.scenarios['editor']!;
    return { callback: options.callback!, slides: options.steps, onboarding, play };
  }

  it('has fifteen slides, and other texts for a stack linked to an event invitation', () => {
    const t = (text: string) => text;
    expect(editorSlides(t, false)).toHaveLength(15);
    expect(editorSlides(t, false)[5]!.title).toBe('Give your Stack a name');
    expect(editorSlides(t, true)[5]!.title).toBe('Check your Stack title');
    expect(editorSlides(t, true)[7]!.intro).toContain('presentation file');
    expect(editorSlides(t, false)[7]!.intro).not.toContain('presentation file');
    expect(editorSlides(t, false)[11]!.intro).toMatch(/^<img class="kiv-tour-example" src="[^"]*example-tile-editor\.png"/);
  });

  it.each([
    ['leaving the title slide without a name', [], '', 'checktitle', true, false, [false]],
    ['leaving the title slide backwards without a name', [], '', 'checktitle', false, false, [false]],
    ['leaving the title slide with a name', [], 'Named', 'checktitle', true, false, [true]],
    ['next on the content slide without a tile', [], 'N', 'checktile', true, false, [false, 'Please, drag a File tile into your stack.']],
    ['next on the content slide with a tile', [{ tile_id: 't' }], 'N', 'checktile', true, false, [true]],
  ] as const)('%s', (_name, tiles, name, action, forward, open, verdict) => {
    // The table is readonly through as const, so the tiles are copied into a fresh array for the
    // editor.
    const { ed } = editor([...tiles] as TileRecord[], name);
    const { callback, slides } = callbackOf(ed);
    expect(callback(action, forward, open, slides[0]!, 'editor')).toEqual(verdict);
  });

  it('opens the first tile on the settings tab, refuses to leave unsaved, and moves to the exit slide', () => {
    const { ed, state } = editor([{ tile_id: 't' } as TileRecord]);
    const { callback, slides, play } = callbackOf(ed);
    // Entering with a closed tile opens it, and the third value asks for a refresh; the next slide
    // finds the tile open and returns false there.
    expect(callback('opentile_1', true, true, slides[8]!, 'editor')).toEqual([true, '', true]);
    expect([state.open, state.tileTab]).toEqual([true, 0]);
    expect(callback('opentile_2', true, true, slides[9]!, 'editor')).toEqual([true, '', false]);
    expect(state.tileTab).toBe(1);
    // Going forward from the layout slide ends the tile part, so the tile closes; going back would
    // leave it open for the settings slide.
    callback('opentile_2', true, false, slides[9]!, 'editor');
    expect(state.open).toBe(false);
    state.changes = true;
    expect(callback('savestack', true, false, slides[10]!, 'editor')).toEqual([false, 'Press the button to save your stack.']);
    callback('switchtab', true, true, slides[6]!, 'editor');
    expect(state.settingsTab).toBe(1);
    // Step 8 counts from zero. The exit slide opens at 2 so that it has a slide behind it to go
    // back to.
    callback('exit', true, false, 8, 'editor');
    expect(play).toHaveBeenLastCalledWith('editor-exit', 2);
  });

  it('the exit slide goes back to the slide that was left', () => {
    vi.useFakeTimers();
    const { ed } = editor();
    const { callback, onboarding, play } = callbackOf(ed);
    callback('exit', true, false, 8, 'editor');
    const exit = onboarding.scenarios['editor-exit']!;
    expect(exit).toMatchObject({ showStepNumbers: false, exitOnOverlayClick: true });
    expect(exit.steps).toHaveLength(2);
    expect(exit.callback!('check', false, false, exit.steps[1]!, 'editor-exit')).toBe(false);
    // The return to the tour runs only after the exit scenario has stopped, which takes a timer;
    // step 8 left means slide 9 played.
    vi.advanceTimersByTime(250);
    expect(play).toHaveBeenLastCalledWith('editor', 9);
    vi.useRealTimers();
  });
});
