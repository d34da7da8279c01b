/*
 * Checks the bulk mail helpers as pure functions on small hand-made inputs, then the service's
 * template loading through a faked API. The helper cases pin down edge values such as broken JSON,
 * tied times and more mails done than counted. The service case holds the server's answer back, so
 * that several requests can pile up before one answer serves them together.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { EmailService, fillPreview, filterRecipients, sendingProgress, senderOf, statusCounts, targetList, type EmailRecipient } from './email-service';
import { callApiFake } from '../kiv-api/api-fakes';

/**
 * Spreads the extra fields last, so a case can override the defaults. The address is derived from
 * the name, which is why a search for EXAMPLE matches on the address alone.
 */
const rec = (name: string, status: number, fields: Partial<EmailRecipient> = {}): EmailRecipient => ({
  recipient_code: 'R' + name,
  recipient_name: name,
  recipient_email_address: `${name.toLowerCase()}@example.test`,
  status,
  ...fields,
});

describe('bulk e-mail helpers', () => {
  it.each([
    ['"{}"', '{}', []],
    ['JSON text of two codes', '["U1","U2"]', ['U1', 'U2']],
    ['a list', ['A'], ['A']],
    ['broken text', '[', []],
    ['a number', 5, []],
  ])('reads a target list from %s', (_name, value, list) => {
    expect(targetList(value)).toEqual(list);
  });

  it('fills the first placeholders in order, so a body holding "[TITLE]" keeps it', () => {
    // The body's [TITLE] lands after the one in the head, so the title goes to the head and the
    // other two stay. The `$&` shows that content is inserted literally and not read as a
    // replacement pattern.
    const template = '<title>[TITLE]</title><i>[PREHEADER]</i><div>[CONTENT]</div>[TITLE]';
    expect(fillPreview(template, 'Body [TITLE] $&', 'T', undefined)).toBe('<title>T</title><i></i><div>Body [TITLE] $&</div>[TITLE]');
  });

  it.each([
    ['an empty address', '', 'noreply@kiv.test'],
    ['no "@"', 'nobody', 'noreply@kiv.test'],
    ['a verified domain in capitals', 'Me@Verified.TEST', 'Me@Verified.TEST'],
    ['another domain', 'me@else.test', 'noreply@kiv.test'],
    ['a second "@"', 'me@verified.test@else.test', 'me@verified.test@else.test'],
  ])('shows the sender for %s', (_name, address, sender) => {
    expect(senderOf(address, 'noreply@kiv.test', ['verified.test'])).toBe(sender);
  });

  it('filters by status and search, newest first, ties by name descending', () => {
    // Status 10 sorts by create_ts: Dora has 7 and comes first, while anna and carl tie at 5 and
    // fall back to the name, carl before anna.
    const list = [rec('anna', 10, { create_ts: 5 }), rec('Bert', 100, { status_ts: 9 }), rec('carl', 10, { create_ts: 5 }), rec('Dora', 10, { create_ts: 7 })];
    expect(filterRecipients(list, 10, '').map((r) => r.recipient_name)).toEqual(['Dora', 'carl', 'anna']);
    expect(filterRecipients(list, 'all', 'BERT').map((r) => r.recipient_name)).toEqual(['Bert']);
    expect(filterRecipients(list, 10, 'EXAMPLE').length).toBe(3);
    expect(statusCounts(list).map((c) => [c.status, c.count])).toEqual([
      ['all', 4],
      [10, 3],
      [100, 1],
    ]);
  });
});

describe('emailService', () => {
  it('asks for the template once and answers every waiting preview in order', () => {
    // Collects the callbacks given to getEmail, so the test decides when the template arrives.
    const answers: ((value: unknown) => void)[] = [];
    const getEmail = vi.fn((_code: string, _domain: unknown, cb: (value: unknown) => void) => answers.push(cb));
    TestBed.configureTestingModule({ providers: [...callApiFake({ getEmail, apisettings: { email_default_from: 'noreply@kiv.test' } })] });
    const service = TestBed.inject(EmailService);
    const got: string[] = [];
    service.createPreview('one', '', '', (html) => got.push('1:' + html));
    service.createPreview('two', '', '', (html) => got.push('2:' + html));
    service.getTemplate((t) => got.push('3:' + t));
    expect(getEmail).toHaveBeenCalledTimes(1);
    expect(getEmail.mock.calls[0]?.[0]).toBe('TEMPLATE');
    // One answer must release the three waiting callbacks, in the order they were queued.
    answers[0]?.('<b>[CONTENT]</b>');
    expect(got).toEqual(['1:<b>one</b>', '2:<b>two</b>', '3:<b>[CONTENT]</b>']);
    service.getTemplate((t) => got.push('4:' + t));
    expect(getEmail).toHaveBeenCalledTimes(1);
    expect(got[3]).toBe('4:<b>[CONTENT]</b>');
    expect(service.default_from).toBe('noreply@kiv.test');
  });
});

describe('sendingProgress', () => {
  // Percentages are floored: 250 of 10000 is 2.5 and gives 2, and 2 of 3 gives 66.
  it.each([
    ['nothing yet', { count: 200 }, { done: 0, count: 200, percent: 0 }],
    ['a first batch', { count: 10_000, sent: 250 }, { done: 250, count: 10_000, percent: 2 }],
    // Mails left out (unsubscribed, on the bounce list) are done too, or the bar would never fill.
    ['some left out', { count: 4, sent: 3, left_out: 1 }, { done: 4, count: 4, percent: 100 }],
    ['figures as text, rounded down', { count: '3', sent: '2' }, { done: 2, count: 3, percent: 66 }],
    ['no recipients', { count: 0 }, { done: 0, count: 0, percent: 0 }],
    ['more done than counted', { count: 2, sent: 5 }, { done: 2, count: 2, percent: 100 }],
    ['no figures', undefined, { done: 0, count: 0, percent: 0 }],
  ])('%s', (_case, target, expected) => {
    // The cast lets the row with text figures past the numeric field types.
    expect(sendingProgress(target as never)).toEqual(expected);
  });
});
