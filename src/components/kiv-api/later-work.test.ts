/*
 * Checks that two calls made while their code cannot be loaded lead to a single danger alert, not
 * one per call.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect, it } from 'vitest';
import { LaterWork } from '../../lib/later/later-work';
import { Alerts } from '../tools/alerts';
import { LATER_WORK_ALERT } from './later-work';

class Road {
  send(): void {}
}

it('tells the user once that the action failed when the code of calls that waited cannot be loaded', async () => {
  TestBed.configureTestingModule({ providers: [LATER_WORK_ALERT] });
  const alerts = TestBed.inject(Alerts);
  alerts.debug = false;
  const work = runInInjectionContext(TestBed.inject(Injector), () => new LaterWork<Road>('offline road', {}, () => Promise.reject(new Error('offline'))));
  const send = work.member('send');
  send();
  send();
  expect(await work.ready()).toBe(false);
  // Handlers queued behind the failed load get a full timer turn to run, so the list also shows a
  // second alert if one were added.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(alerts.alerts_context.map((a) => [a.msg, a.type])).toEqual([['Action failed', 'danger']]);
});
