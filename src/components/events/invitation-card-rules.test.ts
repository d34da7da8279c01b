/*
 * Checks the pure rules behind the invitation card. One table runs `cardActions` through the
 * stages 1 to 8, with closed events for some of them, and the smaller tests cover the address
 * check, the success texts, the creation preset, the tag lists and the edition order.
 */
import { describe, expect, it } from 'vitest';
import { type CardAction, cardActions, checkValidEmail, creationPreset, editorList, publishEditions, successTexts } from './invitation-card-rules';

/**
 * Passes the address check, so a row using it that lacks send and resend lacks them because of its
 * stage or a closed event.
 */
const mail = 'ann@x.test';

/** stage, e-mail, event open, then exactly the actions the card shows. */
const ACTIONS: [number, string, boolean, CardAction[]][] = [
  [1, mail, true, ['send', 'create_stack', 'edit', 'link_user']],
  [1, 'not an address', true, ['create_stack', 'edit', 'link_user']],
  [2, mail, true, ['resend', 'create_stack', 'edit', 'find_user', 'link_user']],
  [2, '', true, ['create_stack', 'edit', 'find_user', 'link_user']],
  [3, mail, true, ['unset_user', 'create_stack', 'edit', 'check_stacks']],
  [4, mail, true, ['ready_print', 'publish', 'edit', 'unlink_stack', 'reload_stack', 'poster', 'tags']],
  [5, mail, true, ['not_ready_print', 'ready_print', 'publish', 'edit', 'unlink_stack', 'reload_stack', 'poster', 'tags']],
  [6, mail, true, ['not_ready_print', 'publish', 'edit', 'unlink_stack', 'reload_stack', 'poster', 'tags']],
  [7, mail, true, ['not_ready_print', 'not_ready_publish', 'publish', 'edit', 'unlink_stack', 'reload_stack', 'poster', 'tags']],
  [8, mail, true, ['published', 'edit', 'unlink_stack', 'reload_stack', 'poster', 'tags']],
  // A closed event keeps only the read-only ones.
  [1, mail, false, []],
  [2, mail, false, []],
  [3, mail, false, []],
  [4, mail, false, ['reload_stack', 'poster', 'tags']],
  [7, mail, false, ['reload_stack', 'poster', 'tags']],
  [8, mail, false, ['reload_stack', 'poster', 'tags']],
];

describe('the record card', () => {
  it.each(ACTIONS)('stage %s, e-mail "%s", event open %s', (stage, email, active, expected) => {
    // `toEqual` on arrays compares the order as well, so moving a push in `cardActions` fails
    // here.
    expect(cardActions({ status_code: stage, invitee_email: email }, active)).toEqual(expected);
  });

  // "ann@localhost" fails because the domain needs at least two groups, and "ann..b" because a
  // group between dots may not be empty.
  it.each([
    ['ann@x.test', true],
    ["o'neil+posters@mail.example.org", true],
    ['a.b_c-d@x-y.z', true],
    ['ann@localhost', false],
    ['ann..b@x.test', false],
    ['ann @x.test', false],
    ['', false],
    [undefined, false],
  ])('checks %s as an address: %s', (email, valid) => {
    expect(checkValidEmail({ invitee_email: email })).toBe(valid);
  });

  // Stage 5 gives its second text only for a positive `author_publish_ts`; a missing one becomes
  // NaN, which is not above 0.
  it.each([
    [{ status_code: 4 }, ['Author has created a Stack']],
    [{ status_code: 5 }, ['Author has marked Stack as ready for printing']],
    [{ status_code: 5, author_publish_ts: 9 }, ['Author has marked Stack as ready for printing', 'Author has marked Stack as ready to publish']],
    [{ status_code: 6 }, []],
    [{ status_code: 7 }, ['Author has marked Stack as ready to publish']],
    [{ status_code: 8 }, []],
  ])('success texts of %o', (record, texts) => {
    expect(successTexts(record)).toEqual(texts);
  });

  it('presets the author label and credits only when no account name is known', () => {
    expect(creationPreset({ invitation_code: 'I1', invitee_name: 'Ann', kiv_name: 'Ann B.' })).toEqual({ invitation_code: 'I1', created_by_admin: 1 });
    // The blank account name is trimmed to nothing, so the invitee's name fills both fields.
    expect(creationPreset({ invitation_code: 'I1', invitee_name: 'Ann', kiv_name: ' ' })).toEqual({ invitation_code: 'I1', created_by_admin: 1, author_label: 'Ann', credits: 'Ann' });
  });

  it('gives the lists sorted, once each, without blanks', () => {
    // Splitting gives b, a, a blank, b and c; the blank and the second b drop out before sorting.
    expect(editorList('b|a| |b|c')).toEqual([{ text: 'a' }, { text: 'b' }, { text: 'c' }]);
    expect(editorList(undefined)).toEqual([]);
  });

  it('orders the editions by their sort order as numbers', () => {
    // Compared as text, "10" would come before "9"; as numbers, 9 puts S1 first although S2 is
    // listed first.
    const editions = { S2: { showcase_label: 'Two', sortorder: '10' }, S1: { showcase_label: 'One', sortorder: '9' } };
    expect(publishEditions(editions)).toEqual([
      { code: 'S1', label: 'One' },
      { code: 'S2', label: 'Two' },
    ]);
  });
});
