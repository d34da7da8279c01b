/*
 * Checks the click actions as plain functions, then the face and the full view through drawn
 * components. The face tests click a tile and look at what reaches the data exchange, the use log
 * and the full-screen state. The last test goes the other way: it fills the exchange by hand and
 * looks at what the full view draws from it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { providePageFlags } from '../../../platform/fake-container';
import { SemService } from '../../kiv-sem/sem-service';
import { Trust } from '../../tools/trust';
import type { TileRecord } from '../general';
import { drawTile, loadTypePages, setupTiles } from '../testing';
import { TileFull } from '../tile-views';
import { runClickAction } from './actions';
import { registerExperimentTile } from './type';

/**
 * Polls up to 100 times with 10 ms between, so for about a second. Running out of time does not
 * throw; the expectation after the call then fails instead.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

const experiment = (settings: Record<string, unknown>): TileRecord => ({ tile_id: 'ex1', type: 'experiment', name: 'Lab', icon: 'flask', colour: 'black', settings });

@Component({ selector: 'test-page', imports: [TileFull], template: `<div class="full"><tile-full /></div>` })
class Page {}

describe('Experiment click actions', () => {
  // Month 0 is January. The tag in the name is there to show that the stack action escapes it.
  const context = { stack_code: 'STK1', stack_name: 'Sea <b>', now: new Date(2025, 0, 6, 9, 30) };
  it.each([
    ['show: text, as text', 'show: <script>x</script>', '<p>&lt;script&gt;x&lt;/script&gt;</p>'],
    ['the stack, escaped', ' stack ', '<p>Sea &lt;b&gt; [STK1]</p>'],
    ['the time of the click', 'time', `<p>${context.now.toLocaleString()}</p>`],
    ['an unknown action yields nothing', 'alert(1)', ''],
  ])('%s', (_case, action, result) => {
    expect(runClickAction(action, context)).toBe(result);
  });
});

describe('Experiment face and full view', () => {
  // After the case name come the tile's settings, whether the full view must open, and the string
  // the exchange must hold.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['only embed code opens the full view whatever the switch says', { embed: '<p>Embed</p>', openfullview: false }, true, '<p>Embed</p>'],
    ['a click action with the switch opens its result', { clickaction: 'show:Hi', embed: '<p>Embed</p>', openfullview: true }, true, '<p>Hi</p>'],
    ['a click action without the switch opens nothing', { clickaction: 'show:Hi', embed: '<p>Embed</p>' }, false, '<p>Hi</p>'],
    ['an action that yields nothing still opens an empty view', { clickaction: 'nothing', openfullview: true }, true, ''],
  ])('%s', async (_case, settings, opens, stored) => {
    const { tileState, uselog } = setupTiles([providePageFlags({ is_app: true })]);
    registerExperimentTile(tileState);
    const { el } = await drawTile(experiment(settings), { tileindex: 0 });
    // The face describes its body as kind 'none', so no main part may be drawn.
    expect(el.querySelector('.kiv-tile-main')).toBeNull();
    el.querySelector<HTMLElement>('.kiv-tile-face')!.click();
    const sem = TestBed.inject(SemService);
    // The click handler stores its value only after two dynamic imports, hence the wait. An empty
    // string also ends it, since '' != null is true; the last case relies on that.
    await until(() => sem.get('experiment', 'ex1') != null);
    expect(sem.get('experiment', 'ex1')).toBe(stored);
    expect(uselog).toHaveBeenCalledTimes(1);
    // No further wait is needed: the handler calls setTile in the same callback, right after
    // storing the value.
    expect(tileState.fullscreen).toBe(opens);
  });

  it('logs nothing and says so without action or embed code', async () => {
    const { tileState, uselog } = setupTiles([providePageFlags({ is_app: true })]);
    registerExperimentTile(tileState);
    const { el, fixture } = await drawTile(experiment({}), { tileindex: 0 });
    el.querySelector<HTMLElement>('.kiv-tile-face')!.click();
    fixture.detectChanges();
    expect(el.querySelector('.kiv-tile-alert')?.textContent).toBe('There is no functionality linked');
    // The handler returns with the alert before it reaches the logging step.
    expect(uselog).not.toHaveBeenCalled();
  });

  it('shows the stored content cleaned, frames kept, with the title setting', async () => {
    const { tileState } = setupTiles([providePageFlags({ is_app: true })]);
    registerExperimentTile(tileState);
    // Stored before the page is created, because the full view reads the exchange in its
    // constructor. The key must match the tile_id that experiment() sets.
    TestBed.inject(SemService).set('experiment', 'ex1', '<p onclick="x()">Hi</p><iframe src="https://embed.test/x"></iframe><script>window.ran=1</script>');
    tileState.setTile(experiment({ title: 'Try this' }), 'full', 0);
    await loadTypePages(tileState);
    // The full view calls Trust synchronously while it is built and does not wait for it, so the
    // test waits here first.
    await TestBed.inject(Trust).ready();
    const fixture = TestBed.createComponent(Page);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.kiv-experiment-title')!.textContent).toBe('Try this');
    const content = el.querySelector('.kiv-experiment-content')!;
    // The frame must survive while the script element and the onclick attribute, all from the same
    // string, must go.
    expect(content.querySelector('iframe')?.getAttribute('src')).toBe('https://embed.test/x');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('p')!.hasAttribute('onclick')).toBe(false);
  });
});
