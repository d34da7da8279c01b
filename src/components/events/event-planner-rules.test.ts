/*
 * These specs pin the pure planner rules by exact input and output: the plain-text conversion, the
 * test mail, the event lists, change detection, field messages, the create body and list merging.
 * No Angular set-up or mocks are needed, because each function is called directly with literal
 * values. Tables passed to it.each put a readable label or the raw input first, and that value
 * becomes the test's title. Several rows fix odd-looking results on purpose, so a changed
 * expectation here means changed behaviour for the planner's store.
 */
import { describe, expect, it } from 'vitest';
import { checkChanges, cleanHashtag, createBody, eventMessages, html2text, mergeRecord, splitEvents, testMail } from './event-planner-rules';

describe('the plain-text twin of the e-mail body', () => {
  it.each([
    ['a paragraph ending in a break, a list and a paragraph', '<p>First<br></p><ul><li>One</li><li>Two</li></ul><p>Second</p>', 'First\n\n- One\n- Two\n\nSecond\n\n'],
    ['breaks with blanks and slashes', 'a< br />b<br/>c', 'a\nb\nc'],
    ['div, tr and hr ends', '<div>a</div><table><tr><td>b</td></tr></table>', 'a\nb\n'],
    ['an item with attributes gets no dash', '<ul><li class="x">a</li></ul>', 'a\n\n'],
    ['runs of line breaks', '<p>a</p><p></p><p></p><p>b</p>', 'a\n\nb\n\n'],
    ['entities stay', '<p>Tom &amp; Jerry</p>', 'Tom &amp; Jerry\n\n'],
    ['a tag over a line break stays', '<a\nhref="x">l</a>', '<a\nhref="x">l'],
    ['upper-case tags are not line ends', '<P>a</P>', 'a'],
    ['nothing', null, ''],
  ])('%s', (_name, html, text) => {
    // toBe compares the exact string, so trailing line breaks count. In the empty-paragraphs row,
    // three closing p tags after "a" give six breaks, which the last replacement cuts to two.
    expect(html2text(html)).toBe(text);
  });
});

describe('the test mail', () => {
  // The link holds the join code already percent-encoded, "%2B" for "+", and the mail must carry
  // it through unchanged.
  const values = { name: 'Ada Nakamura', event: 'Poster Days', link: 'http://x/api/join/i%2BDUMMYCODE', faq: 'http://help/', support: 'help@x.test' };
  const event = {
    event_email_subject: '[NAME]: [EVENT] [TITLE] [LINK] [FAQ] [SUPPORT]',
    event_email_html: '<p>Dear [NAME], [TITLE] at [EVENT]: [LINK] [FAQ] [SUPPORT] [NAME]</p>',
  };

  it('fills only [NAME] and [EVENT] in the subject, every placeholder in the body', () => {
    const mail = testMail(event, 'html', values);
    expect(mail.subject).toBe('Ada Nakamura: Poster Days [TITLE] [LINK] [FAQ] [SUPPORT]');
    // [NAME] stands twice in the template, so this also proves that every occurrence is filled,
    // not just the first.
    expect(mail.message).toBe('<p>Dear Ada Nakamura, This is a dummy abstract title at Poster Days: http://x/api/join/i%2BDUMMYCODE http://help/ help@x.test Ada Nakamura</p>');
    expect(mail.c_type).toBe('html');
  });

  it('takes the plain-text twin for the plain layout', () => {
    // The dot does not match a line break, so the pattern demands one line of text from "Dear" to
    // the second name, then exactly the two breaks made by the closing p tag. Any p tag left at
    // either end would fail the anchors.
    expect(testMail(event, 'plain', values)).toMatchObject({ c_type: 'plain', message: expect.stringMatching(/^Dear Ada Nakamura,.*Ada Nakamura\n\n$/) });
  });
});

describe('the planner record rules', () => {
  it('splits active and previous events, loosely', () => {
    // The four records cover the string "1", the numbers 0 and 1, and a missing field; a missing
    // field counts as previous.
    const list = [{ event_code: 'A', active: '1' }, { event_code: 'B', active: 0 }, { event_code: 'C', active: 1 }, { event_code: 'D' }];
    const { events, prev_events } = splitEvents(list);
    expect(events.map((e) => e.event_code)).toEqual(['A', 'C']);
    expect(prev_events.map((e) => e.event_code)).toEqual(['B', 'D']);
  });

  it.each([
    ['no open event', false, false, false],
    ['the same record', { a: 1, tags: ['x'] }, { a: 1, tags: ['x'] }, false],
    ['a changed name', { event_label: 'B' }, { event_label: 'A' }, true],
    ['a deep change', { s: { x: 1 } }, { s: { x: 2 } }, true],
    ['only the poster state moved', { event_label: 'A', event_pdf: 'generating', event_pdf_ts: 9 }, { event_label: 'A', event_pdf: '', event_pdf_ts: 0 }, false],
    ['a new field', { event_label: 'A', x: 1 }, { event_label: 'A' }, true],
  ])('change detection: %s', (_name, current, backup, changed) => {
    // The order of arguments matters: without an open record the answer is false, whatever the
    // backup is. In the poster-state row both event_pdf fields differ, yet the result stays false
    // because they are taken from the current record before comparing.
    expect(checkChanges(current as never, backup as never)).toBe(changed);
  });

  it.each([
    ['#poster days 2025!', 'posterdays2025'],
    ['under_score-and-hyphen', 'under_scoreandhyphen'],
    [undefined, ''],
  ])('cleans the hashtag %j', (raw, clean) => {
    expect(cleanHashtag(raw)).toBe(clean);
  });

  it.each([
    ['an empty name', { event_label: '  ', showcase_code: 'S1' }, true, ['event_label']],
    ['no edition', { event_label: 'A' }, true, ['showcase_code']],
    ['a new edition without a name', { event_label: 'A', showcase_code: 'NEW' }, true, ['showcase_label']],
    ['a new edition name over 25 characters', { event_label: 'A', showcase_code: 'NEW', showcase_label: 'x'.repeat(26) }, true, ['showcase_label']],
    ['a support address that is none', { event_label: 'A', showcase_code: 'S1', event_supportemail: 'help desk' }, false, ['event_supportemail']],
    ['a good event', { event_label: 'A', showcase_code: 'NEW', showcase_label: 'x'.repeat(25), event_supportemail: 'a@b.test' }, true, []],
  ])('messages for %s', (_name, event, creating, fields) => {
    // Comparing the full key list proves that no other field is reported as well. The names of 26
    // and 25 characters mark both sides of the limit, and the bad support address is caught even
    // when not creating.
    expect(Object.keys(eventMessages(event, creating))).toEqual(fields);
  });

  it('sends the edition name only with "NEW"', () => {
    expect(createBody({ event_label: 'A', showcase_code: 'NEW', showcase_label: 'L' }, 'K', 'Welcome')).toEqual({ event_label: 'A', showcase_code: 'NEW', showcase_label: 'L', showcase_description: 'Welcome', domain_code: 'K' });
    // A label typed before the user switched to an existing edition must not reach the request;
    // toEqual would fail on the leftover "typed before".
    expect(createBody({ event_label: 'A', showcase_code: 'S1', showcase_label: 'typed before' }, 'K', 'Welcome')).toEqual({ event_label: 'A', showcase_code: 'S1', domain_code: 'K' });
  });

  it('merges a changed record into its list in place, or appends it', () => {
    const list = [{ c: 'A', v: 1 }, { c: 'B', v: 1 }];
    expect(mergeRecord(list, { c: 'B', v: 2 }, 'c')).toEqual([{ c: 'A', v: 1 }, { c: 'B', v: 2 }]);
    expect(mergeRecord(list, { c: 'C', v: 1 }, 'c')).toHaveLength(3);
    // The source list still holds version 1 of "B", so the merge wrote into a copy. Signal-held
    // lists rely on that, since a new array is what marks a change.
    expect(list[1]!.v).toBe(1);
  });
});
