/*
 * Checks that the showcase and recommended buttons react at once and settle on what the server
 * answers. `pin` draws the controls for an administrator and collects the answer callbacks in two
 * queues, one for each kind of request. A test clicks, looks at the state in between, then takes a
 * callback from the queue and looks again. Each test needs the reset in `beforeEach`, because
 * `pin` configures the test bed without resetting it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { providePageFlags } from '../../platform/fake-container';
import { apiServices } from '../kiv-api/api-fakes';
import { Useraccount } from '../useraccount/useraccount';
import { StackShowcasePin } from './showcase-pin';

/**
 * SC1 is also passed as the default edition, so a pin without a choice is expected to show
 * "Spring".
 */
const editions = {
  SC1: { showcase_code: 'SC1', showcase_label: 'Spring', sortorder: 1 },
  SC2: { showcase_code: 'SC2', showcase_label: 'Autumn', sortorder: 2 },
};

/** The controls for a domain administrator, with the server's answers held until the test gives them. */
async function pin(stack: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), providePageFlags({ is_app: false })] });
  // Two roles are needed: the domain role opens the showcase pin, the platform role the
  // recommended mark.
  TestBed.inject(Useraccount).setProfile({ user_code: 'U1', kiv_role: 90, domains: [{ domain_code: 'KDEMO', domain_role: 100 }] } as never);
  vi.spyOn(TestBed.inject(AccessToken), 'get').mockReturnValue('token' as never);
  const api = apiServices();
  const showcaseAnswers: ((success: boolean) => void)[] = [];
  vi.spyOn(api.stackDataApi, 'setShowcase').mockImplementation(((record: Record<string, unknown>, code: string, callback: (success: boolean, old: unknown, given?: unknown) => void) => {
    // The old code is read when the answer is given; the component writes the new one to the
    // record after a success, inside this callback. A refusal passes no third argument.
    showcaseAnswers.push((success) => (success ? callback(true, record['showcase_code'], code) : callback(false, record['showcase_code'])));
  }) as never);
  const refusals: (() => void)[] = [];
  // The fourth argument is the failure callback, the one answer that the recommended test gives.
  vi.spyOn(api.restRoad, 'putpatch').mockImplementation(((_url: string, _body: unknown, _done: unknown, failed: () => void) => refusals.push(failed)) as never);

  const fixture = TestBed.createComponent(StackShowcasePin);
  fixture.componentRef.setInput('stack', stack);
  fixture.componentRef.setInput('domain_showcase_editions', editions);
  fixture.componentRef.setInput('domain_showcase_default_code', 'SC1');
  // Turns the showcase on for records without a `domain_showcase` of their own.
  fixture.componentRef.setInput('domain_showcase', 1);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Null means that no edition is shown, which differs from an edition with an empty label.
  const label = () => el.querySelector('.kiv-showcase-edition-label')?.textContent?.trim() ?? null;
  const pressed = (selector: string) => el.querySelector(selector)?.getAttribute('aria-pressed');
  return { fixture, el, label, pressed, showcaseAnswers, refusals };
}

describe('the showcase controls of a stack', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    ['the server takes it: the pin turns on and the edition stays', true, 'true', 'Spring'],
    ['the server refuses: the edition goes again and the pin stays off', false, 'false', null],
  ])('the pin shows the default edition at once; %s', async (_name, success, pinned, shown) => {
    const { fixture, el, label, pressed, showcaseAnswers } = await pin({ stack_code: 'S1', domain: 'KDEMO', domain_showcase: 1, showcase_code: '' });
    expect([pressed('.kiv-showcase-pin'), label()]).toEqual(['false', null]);
    el.querySelector<HTMLButtonElement>('.kiv-showcase-pin')!.click();
    await fixture.whenStable();
    // Before the answer the label already reads "Spring", while the pressed state follows the code
    // last confirmed. The refusal then restores the earlier edition, which was none, so the label
    // goes back to null.
    expect(label()).toBe('Spring');
    showcaseAnswers.shift()!(success);
    await fixture.whenStable();
    expect([pressed('.kiv-showcase-pin'), label()]).toEqual([pinned, shown]);
  });

  it('the recommended mark flips at once and flips back when the server refuses', async () => {
    const { fixture, el, pressed, refusals } = await pin({ stack_code: 'S1', domain: 'KDEMO', recommended: 0 });
    expect(pressed('.kiv-recommended')).toBe('false');
    el.querySelector<HTMLButtonElement>('.kiv-recommended')!.click();
    await fixture.whenStable();
    // The flag is changed in place on the record, so this also shows that the component notices a
    // change without receiving a new record.
    expect(pressed('.kiv-recommended')).toBe('true');
    refusals.shift()!();
    await fixture.whenStable();
    expect(pressed('.kiv-recommended')).toBe('false');
  });

  it('follows a new edition list from its host', async () => {
    const { fixture, label } = await pin({ stack_code: 'S1', domain: 'KDEMO', domain_showcase: 1, showcase_code: 'SC2' });
    expect(label()).toBe('Autumn');
    // The stack record stays the same and still names SC2; the new label has to come from looking
    // that code up again in the new list.
    fixture.componentRef.setInput('domain_showcase_editions', { SC2: { showcase_code: 'SC2', showcase_label: 'Winter' } });
    await fixture.whenStable();
    expect(label()).toBe('Winter');
  });
});
