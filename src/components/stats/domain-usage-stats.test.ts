/*
 * Creates the component with a fake API that keeps the answer callbacks, so that a test decides
 * when and in which order answers arrive. Each case draws the view first, answers afterwards and
 * waits for the expected text to appear.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, it } from 'vitest';
import { callApiFake } from '../kiv-api/api-fakes';
import { RootScope } from '../tools/root-scope';
import { DomainUsageStats } from './domain-usage-stats';
import { expectDrawnLater } from '../../../test/late-draw';

type Answer = (answer: unknown) => void;
let figures: Answer[];
let usage: Answer[];

const USAGE = { success: true, numstacks: 2, diskspace: '0', subscribers: 1, messages: 0, views: [], stacks: {}, viewcount: 7 };

// Fresh arrays per test make index 0 the first request of the component under test.
beforeEach(() => {
  figures = [];
  usage = [];
  const api = {
    apisettings: { api_uri: 'http://api.test/' },
    // push returns the new length, which is never false, so the component takes the request as
    // sent.
    getDomainStats: (_code: string, _renew: unknown, answer: Answer) => figures.push(answer),
    domainGetStats: (_code: string, _stack: unknown, _year: unknown, _month: unknown, answer: Answer) => usage.push(answer),
    manageDomain: () => undefined,
  };
  TestBed.configureTestingModule({ providers: callApiFake(api) });
});

// Both requests are answered after the first drawing; the view shows the answers with no help beyond waiting.
describe('domain usage statistics follow their answers', () => {
  // In the last case the broadcast sends a second usage request. Its answer of 4 comes first, and
  // the late first answer of 2 must not replace it.
  it.each<[string, () => void, string, string]>([
    ['the overview figures', () => figures[0]!({ users: 5, users_administrator: 2 }), '[data-stat="users_administrator"]', '2'],
    ['the warning of an issue in the figures', () => figures[0]!({ users: 1, stacks_archived_1week: 3 }), '.kiv-domain-issues', 'Your domain has one or more issues that require your attention. Click here.'],
    ['the usage of the period', () => usage[0]!(structuredClone(USAGE)), '.kiv-stats-figures [data-figure="numstacks"]', '2'],
    [
      'the usage asked again after a settings update, over the earlier answer',
      () => {
        TestBed.inject(RootScope).broadcast('settings:update');
        usage[1]!({ ...structuredClone(USAGE), numstacks: 4 });
        usage[0]!(structuredClone(USAGE));
      },
      '.kiv-stats-figures [data-figure="numstacks"]',
      '4',
    ],
  ])('%s', async (_case, later, selector, shown) => {
    const fixture = TestBed.createComponent(DomainUsageStats);
    fixture.componentRef.setInput('domaincode', 'KDEMO');
    await expectDrawnLater(fixture, selector, later, shown);
  });
});
