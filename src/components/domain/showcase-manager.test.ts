/*
 * Checks that three showcase components redraw when a save is answered after the click that sent
 * it. Each table row names a component, a record, the clicks that lead to one request, and the
 * value read from the page before and after the answer. The save methods are replaced by a holder
 * that keeps the success callback, so the test decides when the answer arrives. The same reader
 * runs on both sides of that moment, which ties the change on the page to the answer and not to
 * the click.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { apiServices } from '../kiv-api/api-fakes';
import { Useraccount } from '../useraccount/useraccount';
import { ShowcaseEditions } from './showcase-editions';
import { ShowcaseDomain, ShowcaseManager } from './showcase-manager';

/**
 * Collapses runs of whitespace so template indentation doesn't matter, and gives '' for a missing
 * element.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Builds a new record on each call, because saves write into the record they are given and a
 * shared one would leak between cases. `fields` is spread last, so it replaces whole top-level
 * values. SC1 starts as default and visible and SC2 as neither, which leaves SC2 free to be
 * switched.
 */
function domain(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    domain_code: 'KDEMO',
    domain_name: 'Demo College',
    domain_showcase: 1,
    domain_showcase_slug: 'demo',
    details: '{}',
    domain_showcase_editions: {
      SC1: { showcase_code: 'SC1', showcase_label: 'Spring', slug: 'spring', default: 1, visible: 1, sortorder: 1, showcase_title: 'Spring' },
      SC2: { showcase_code: 'SC2', showcase_label: 'Autumn', default: 0, visible: 0, sortorder: 2 },
    },
    ...fields,
  };
}

interface Case {
  name: string;
  component: Type<unknown>;
  record: Record<string, unknown>;
  /** Clicks, each followed by the drawing it causes, up to the request the answer is for. */
  clicks: [selector: string, index?: number][];
  /**
   * Passed as it stands to the held callback; the components look for the data under `result`.
   */
  answer: unknown;
  read: (el: HTMLElement) => unknown;
  /**
   * Expected while the request is still unanswered. It must differ from `after`, or the case would
   * prove nothing.
   */
  before: unknown;
  after: unknown;
}

/**
 * One boolean per edition in drawing order, true where the star has the `fas` class, so [true,
 * false] means the first edition is the default.
 */
const stars = (el: HTMLElement) => [...el.querySelectorAll('.kiv-edition-star i')].map((i) => i.classList.contains('fas'));

const cases: Case[] = [
  {
    name: 'a new default edition: the star moves',
    component: ShowcaseEditions,
    record: domain(),
    clicks: [['.kiv-edition-star', 1]],
    answer: { result: { showcase_code: 'SC2', default: 1 } },
    read: stars,
    before: [true, false],
    after: [false, true],
  },
  {
    name: 'an edition made visible: the eye opens',
    component: ShowcaseEditions,
    record: domain(),
    clicks: [['.kiv-edition-eye', 1]],
    answer: { result: { showcase_code: 'SC2', visible: 1 } },
    // Index 1 is the second edition, SC2. A missing icon gives undefined, which matches neither
    // false nor true, so the case fails.
    read: (el) => el.querySelectorAll('.kiv-edition-eye i')[1]?.classList.contains('fa-eye'),
    before: false,
    after: true,
  },
  {
    name: 'a saved edition: the form closes on the list with the new name',
    component: ShowcaseEditions,
    record: domain(),
    clicks: [['.kiv-edition-open'], ['.kiv-edition-save-return']],
    answer: { result: { showcase_code: 'SC1', showcase_label: 'Summer', default: 1, visible: 1, sortorder: 1 } },
    read: (el) => (el.querySelector('.kiv-edition-form') ? 'form' : text(el.querySelector('.kiv-edition-open'))),
    before: 'form',
    after: 'Summer',
  },
  {
    name: "a saved edition address: the field closes on the server's address",
    component: ShowcaseEditions,
    record: domain(),
    clicks: [['.kiv-edition-open'], ['.kiv-edition-address + button'], ['#kiv-edition-slug + button']],
    answer: { result: { showcase_code: 'SC1', slug: 'spring2' } },
    read: (el) => (el.querySelector('#kiv-edition-slug') ? 'editing' : text(el.querySelector('.kiv-edition-address b'))),
    before: 'editing',
    after: 'spring2',
  },
  {
    name: 'a saved showcase address: the field closes on the address the server made',
    component: ShowcaseDomain,
    record: domain(),
    clicks: [['.kiv-showcase-slug-edit'], ['.kiv-showcase-slug-save']],
    answer: { result: { domain_showcase_slug: 'demo2', domain_showcase_editions: domain()['domain_showcase_editions'] } },
    read: (el) => (el.querySelector('#kiv-showcase-slug') ? 'editing' : text(el.querySelector('.kiv-showcase-address b'))),
    before: 'editing',
    after: 'demo2',
  },
  {
    name: 'the showcase switched on: the editions tab and the greeting',
    component: ShowcaseManager,
    record: domain({ domain_showcase: 0, domain_showcase_slug: '', domain_showcase_editions: {} }),
    clicks: [['#kiv-showcase-enable'], ['.kiv-showcase-save']],
    answer: {
      result: {
        domain_code: 'KDEMO',
        domain_name: 'Demo College',
        domain_showcase: 1,
        domain_showcase_slug: 'demo',
        domain_showcase_editions: { SC1: { showcase_code: 'SC1', showcase_label: 'Spring', default: 1, visible: 1 } },
      },
    },
    // Reads both effects of the first save together: the extra tab, and the greeting, which is ''
    // until the alert exists.
    read: (el) => [!!el.querySelector('.kiv-showcase-tab-editions'), text(el.querySelector('.alert-success'))],
    before: [false, ''],
    after: [true, 'Congratulations on setting up your showcase and its first edition.'],
  },
];

describe('the showcase editor draws the answers that come later', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each(cases)('$name', async ({ component, record, clicks, answer, read, before, after }) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), providePageFlags({ is_app: false })] });
    TestBed.inject(Useraccount).setProfile({ user_code: 'U1', kiv_role: 1, domains: [{ domain_code: 'KDEMO', domain_role: 100 }] } as never);
    const api = apiServices();
    const answers: ((body: unknown) => void)[] = [];
    // Stores the third argument, the success callback, and answers nothing. Later arguments, such
    // as the failure callback, are ignored.
    const hold = ((_code: unknown, _body: unknown, callback: (body: unknown) => void) => answers.push(callback)) as never;
    vi.spyOn(api.entityApi, 'saveShowcase').mockImplementation(hold);
    vi.spyOn(api.entityApi, 'saveDomain').mockImplementation(hold);
    const fixture = TestBed.createComponent(component);
    // Both inputs are set before the first wait, so the first ngOnChanges already sees the record
    // and its code.
    fixture.componentRef.setInput('domain', record);
    fixture.componentRef.setInput('domaincode', 'KDEMO');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Waits after each click because the next selector may exist only once the previous click has
    // been drawn. A selector that matches nothing throws here.
    for (const [selector, index] of clicks) {
      el.querySelectorAll<HTMLElement>(selector)[index ?? 0]!.click();
      await fixture.whenStable();
    }
    expect(read(el)).toEqual(before);
    // Exactly one request may be waiting: none means the clicks never saved, two means something
    // was sent twice.
    expect(answers).toHaveLength(1);
    // The answer arrives outside any DOM event, so these OnPush views redraw only if the handler
    // changes a signal they read.
    answers.shift()!(answer);
    await fixture.whenStable();
    expect(read(el)).toEqual(after);
  });
});
