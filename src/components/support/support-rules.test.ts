/*
 * Checks the pure rules behind the support panel with fixed inputs, without Angular's test bed.
 * The cases cover how a help-centre address is built, how raw event records become list entries,
 * and when the tab may show.
 */
import { describe, expect, it } from 'vitest';
import { showSupportTab, supportEvents, supportSiteAddress } from './support-rules';

/**
 * Ends with a slash because the rule joins base, slug and a closing slash without adding a
 * separator.
 */
const BASE = 'https://support.example/';

describe('the help-centre address of a domain', () => {
  it.each([
    ['a domain without faq_slug', { domain_code: 'A' }, `${BASE}help/`],
    ['an empty faq_slug', { faq_slug: '' }, `${BASE}help/`],
    ['a slug of the help centre', { faq_slug: 'getting-started' }, `${BASE}getting-started/`],
    ['a full address', { faq_slug: 'https://help.other.example/x' }, 'https://help.other.example/x'],
    ['no domain at all', false, `${BASE}help/`],
  ] as const)('%s', (_name, domain, address) => {
    expect(supportSiteAddress(domain, BASE)).toBe(address);
  });
});

describe('the support addresses of the active events', () => {
  it('gives an event without its own address the platform one, and keeps an own one', () => {
    // V1 has neither an address nor a context, so it takes the default address and its name as
    // context, while its label still wins over the name. V2 keeps its own values.
    const list = [
      { event_code: 'V1', event_label: 'DemoConf25', name: 'Demo Conference 2025', active: '1' },
      { event_code: 'V2', event_label: 'Harbour', event_supportemail: 'help@harbour.example', event_context: 'Harbour Days, Oslo, 10-11 Sept' },
    ];
    expect(supportEvents(list, 'support@kivora.test')).toEqual([
      { event_code: 'V1', event_label: 'DemoConf25', event_supportemail: 'support@kivora.test', context: 'Demo Conference 2025' },
      { event_code: 'V2', event_label: 'Harbour', event_supportemail: 'help@harbour.example', context: 'Harbour Days, Oslo, 10-11 Sept' },
    ]);
  });

  it.each([
    ['no list', null],
    ['an object', { _embedded: [] }],
    ['an empty list', []],
  ])('lists nothing for %s', (_name, answer) => {
    expect(supportEvents(answer, 'support@kivora.test')).toEqual([]);
  });

  it('skips entries that are no records and treats a blank address as none', () => {
    // The two spaces are trimmed to an empty string, which counts as no address. With no name
    // either, the context ends up empty.
    expect(supportEvents([null, 'x', { event_label: 'E', event_supportemail: '  ' }], 'd@x.test')).toEqual([
      { event_code: undefined, event_label: 'E', event_supportemail: 'd@x.test', context: '' },
    ]);
  });
});

describe('the support tab', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('signed in %s, author support %s: %s', (loggedIn, support, shown) => {
    expect(showSupportTab(loggedIn, support)).toBe(shown);
  });
});
