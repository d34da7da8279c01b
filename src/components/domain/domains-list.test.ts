/*
 * Tests the administrators' domain list against a faked server whose answers are released by hand.
 * `list()` builds the component with an administrator's profile and captures each callback handed
 * to `getDomains` and `saveDomain` in one queue. A test takes the oldest callback with `shift()`,
 * calls it with an answer, waits for the fixture to settle and then reads the page. This lets it
 * check the state before an answer as well as after it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { apiServices } from '../kiv-api/api-fakes';
import { Useraccount } from '../useraccount/useraccount';
import { DomainsList } from './domains-list';

/**
 * Collapses whitespace, so line breaks in the templates don't matter to the comparisons.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** The administrators' list asked to search, with the server's answers held until the test gives them. */
async function list() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), providePageFlags({ is_app: false })] });
  // The profile must pass the 'Administrator' check, or `search()` returns before it asks the
  // server.
  TestBed.inject(Useraccount).setProfile({ user_code: 'U1', kiv_role: 90, domains: [] } as never);
  const api = apiServices();
  // Set before the component is created: `ngOnInit` then starts at once instead of waiting for
  // 'settings:update'.
  api.serverSettings.initialised = true;
  const answers: ((answer: unknown) => void)[] = [];
  // Nothing is answered here; the callback only joins the queue, in the order of the calls.
  vi.spyOn(api.entityApi, 'getDomains').mockImplementation(((_account: unknown, _all: unknown, _term: unknown, callback: (list: unknown) => void) => answers.push(callback)) as never);
  vi.spyOn(api.entityApi, 'saveDomain').mockImplementation(((_code: unknown, _fields: unknown, callback: (answer: unknown) => void) => answers.push(callback)) as never);
  const fixture = TestBed.createComponent(DomainsList);
  fixture.componentRef.setInput('refresh', true);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const labels = () => [...el.querySelectorAll('.form-check-label')].map(text);
  return { api, fixture, el, answers, labels };
}

describe('the list of domains', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('draws the answer of its search when it comes, and sets the refresh back', async () => {
    const { fixture, el, answers, labels } = await list();
    expect(fixture.componentInstance.refresh()).toBe(false);
    expect(el.querySelectorAll('.kiv-domains-row')).toHaveLength(0);
    answers.shift()!([
      { domain_code: 'KDEMO', domain_name: 'Demo' },
      { domain_code: 'KTEST', domain_name: 'Test', marked_for_testing: 1 },
    ]);
    await fixture.whenStable();
    expect([...el.querySelectorAll('.kiv-domains-row .badge')].map(text)).toEqual(['KDEMO']);
    // KTEST is counted although its row is hidden: the counts cover the whole answer, the rows
    // only what the switches let through.
    expect(labels()).toEqual(['Show 1 active', 'Show 1 marked for testing', 'Show 0 marked for deletion']);
  });

  it('follows the request under way, and a mark the server answers later', async () => {
    const { api, fixture, el, answers, labels } = await list();
    answers.shift()!([{ domain_code: 'KDEMO', domain_name: 'Demo' }]);
    await fixture.whenStable();
    api.restRoad.startLoadingEvent('get', 'getDomains');
    await fixture.whenStable();
    expect(el.querySelector('.kiv-domains-search-button .fa-spinner')).not.toBeNull();
    api.restRoad.stopLoadingEvent('get', 'getDomains');
    await fixture.whenStable();
    expect(el.querySelector('.kiv-domains-search-button .fa-spinner')).toBeNull();

    // The flask buttons are drawn only while this switch is on.
    el.querySelector<HTMLInputElement>('#kiv-domains-testing')!.click();
    await fixture.whenStable();
    // Looked up afresh on each call, as a redraw may replace the button.
    const flask = () => el.querySelector('.kiv-domains-row .fa-flask')!.closest('button')!;
    flask().click();
    await fixture.whenStable();
    // The save is still unanswered here, so the mark shows ahead of the server.
    expect(flask().getAttribute('aria-pressed')).toBe('true');
    // The server keeps the domain unmarked: the row and the counts say so.
    answers.shift()!({ result: { domain_code: 'KDEMO', marked_for_testing: 0, marked_for_deletion: 0 } });
    // The answer's 0 replaces the mark set by the click, and the count falls back with it.
    await fixture.whenStable();
    expect(flask().getAttribute('aria-pressed')).toBe('false');
    expect(labels()[1]).toBe('Show 0 marked for testing');
  });
});
