/*
 * Covers the Poll tile from its completeness check to its drawn face. The face tests register the
 * type first, draw one tile as the viewer, and then drive it with a click, a flushed HTTP answer
 * or a broadcast.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { describe, expect, it } from 'vitest';
import { providePageFlags } from '../../../platform/fake-container';
import { RootScope } from '../../tools/root-scope';
import { Useraccount } from '../../useraccount/useraccount';
import { TileState } from '../general';
import { drawTile, setupTiles } from '../testing';
import { assessPoll, registerPollTile } from './type';

// Lazy chunks arrive late on a busy machine: wait up to five seconds, but no longer than needed.
const until = async (check: () => boolean) => {
  // At most 500 waits of 10 ms. Running out of time throws nothing, so the lines after the call
  // have to notice that the condition was never met.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the Poll tile', () => {
  it('fails the check without a poll, naming the tile', () => {
    setupTiles();
    const tileState = TestBed.inject(TileState);
    // The title contains markup on purpose: the issue text must show it escaped inside its own
    // strong element.
    expect(assessPoll(tileState, { name: 'Vote <b>', settings: { poll_code: '' } }, 1)).toMatchObject({
      pass: false,
      issue: 'The tile with title <strong>Vote &lt;b&gt;</strong> has no poll attached to it.',
    });
    expect(assessPoll(tileState, { name: 'Vote', settings: { poll_code: 'P1' } }, 1)).toMatchObject({ pass: true });
  });

  it('logs a viewer’s click on a tile without poll and says there is none', async () => {
    const { tileState, uselog } = setupTiles([providePageFlags({ is_app: true })]);
    registerPollTile(tileState);
    const { el, fixture } = await drawTile({ tile_id: 'p0', type: 'poll', name: 'Vote', settings: { poll_code: '' } }, { tileindex: 0 });
    el.querySelector<HTMLElement>('.kiv-tile-face')!.click();
    fixture.detectChanges();
    expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', expect.anything(), null, 1);
    expect(el.querySelector('.kiv-tile-alert')?.textContent).toBe('There is no poll');
    // The refused click must not select the tile, or a full view without a poll could open.
    expect(tileState.selectedTile?.tile_id).toBeUndefined();
  });

  it('fetches its poll on every drawing and ticks its mark once the viewer answers', async () => {
    const { tileState } = setupTiles([providePageFlags({ is_app: true })]);
    registerPollTile(tileState);
    const http = TestBed.inject(HttpTestingController);
    const { el, fixture } = await drawTile({ tile_id: 'p1', type: 'poll', name: 'Vote', settings: { poll_code: 'P1' } }, { tileindex: 0 });
    let request: ReturnType<HttpTestingController['match']> = [];
    // match takes the requests it returns off the controller's open list, so the check keeps them
    // in a variable; asking again afterwards would find none.
    await until(() => (request = http.match((r) => r.url.includes('poll/P1'))).length > 0);
    request[0]!.flush({ result: { poll_code: 'P1', poll_id: 'x', poll_details: { answers: ['A'] } } });
    fixture.detectChanges();
    // The mark appears only after the poll has arrived, so its presence shows that the answer was
    // taken in before its state is read.
    await until(() => el.querySelector('.kiv-poll-mark') !== null);
    expect(el.querySelector('.kiv-poll-mark')?.getAttribute('data-answered')).toBe('false');
    const responder = TestBed.inject(Useraccount).getResponderId();
    // The event name joins poll code and responder id, so it must use the id of this very viewer
    // for the face to hear it.
    TestBed.inject(RootScope).broadcast(`poll:P1:${responder}`, 'A');
    fixture.detectChanges();
    expect(el.querySelector('.kiv-poll-mark')?.getAttribute('data-answered')).toBe('true');
  });
});
