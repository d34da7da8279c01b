/*
 * Checks the invitation page's list logic without a page: moving through a selection, what a click
 * leaves open, how a changed record enters the active and withdrawn lists, and which message
 * follows. Records are built through `extend`, so the stage under test comes from links and times
 * and not from a number written into the fixture. The merge test is one chain, each step starting
 * from the lists the step before returned.
 */
import { describe, expect, it } from 'vitest';
import { extend } from './invitation-stages-rules';
import { type MergeAction, type Selection, browse, clampIndex, mergeMessage, mergeRecord, recordsOf, selectionChange } from './invitation-workflow-rules';
import { type InvitationRecord, actionBoxes, eventStatusses } from './invitation-stages-rules';

/**
 * `invitation_code` is the identity used for merging and `invitee_code` the first sort key. Giving
 * both the same letter makes the expected order alphabetical. With `null` editions no showcase
 * name is found.
 */
const rec = (code: string, fields: Record<string, unknown> = {}): InvitationRecord => extend({ invitation_code: code, invitee_code: code, ...fields } as InvitationRecord, null);
const stage2 = (code: string) => rec(code, { sent_ts: 1 });
/**
 * Linked to an account but without a stack, which derives stage 3.
 */
const linkedUser = (code: string) => rec(code, { sent_ts: 1, user_code: 'U1' });

describe('browsing', () => {
  // The index is clamped before the step is taken: 9 of 3 with step 0 gives 3, and 0 with step 1
  // becomes 1 and then 2. At either end the index stays put, and an empty selection gives 0.
  it.each([
    // index, direction, count, new index
    [1, -1, 3, 1],
    [3, 1, 3, 3],
    [2, 1, 3, 3],
    [2, -2, 3, 1],
    [1, 2, 3, 3],
    [2, 0, 3, 2],
    [9, 0, 3, 3],
    [0, 1, 3, 2],
    [1, 1, 0, 0],
  ])('from %s by %s among %s goes to %s', (index, to, count, expected) => {
    expect(browse(index, to, count)).toBe(expected);
  });

  it('clamps and selects', () => {
    // Text that is no number falls back to the first record, as long as there is one.
    expect(clampIndex('x', 4)).toBe(1);
    expect(clampIndex(2, 0)).toBe(0);
    const list = [stage2('A'), linkedUser('B'), stage2('C')];
    // The filter keeps list order and skips B, which is at stage 3.
    expect(recordsOf(list, 2).map((r) => r['invitation_code'])).toEqual(['A', 'C']);
    expect(recordsOf(list, 0)).toHaveLength(3);
    // An action box is a valid selection but holds no active records, so the browser has nothing
    // to show.
    expect(recordsOf(list, 'withdrawn')).toEqual([]);
  });

  it('opens and closes action boxes and picks stages', () => {
    const { add, withdrawn } = actionBoxes();
    const stage = eventStatusses()[1]!;
    expect(selectionChange(add, false)).toEqual({ currentstatus: 'add', action: 'add' });
    // The second argument is the action open before the click, so the same box again closes it and
    // returns to all records.
    expect(selectionChange(add, 'add')).toEqual({ currentstatus: 0, action: false });
    expect(selectionChange(withdrawn, 'add')).toEqual({ currentstatus: 'withdrawn', action: 'show_withdrawn' });
    // Choosing a stage closes an open action box; both values change together.
    expect(selectionChange(stage, 'show_withdrawn')).toEqual({ currentstatus: 2, action: false });
    expect(selectionChange(null, 'add')).toEqual({ currentstatus: 0, action: false });
  });
});

describe('merging a changed record', () => {
  it('replaces it in place, withdraws it apart and reinstates it in order', () => {
    const lists = { invitations: [stage2('A'), stage2('C')], withdrawn: [stage2('B')] };
    const changed = mergeRecord(lists, linkedUser('A'), '', 2);
    // For a plain update the earlier stage is read from the record being replaced; the passed
    // selection happens to be 2 as well.
    expect(changed.previous).toBe(2);
    expect(changed.invitations.map((r) => r['status_code'])).toEqual([3, 2]);
    // The merge works on copies, so the lists passed in still hold the old A at stage 2.
    expect(lists.invitations[0]!['status_code']).toBe(2);

    // C leaves the active list and is sorted in behind B in the withdrawn one.
    const out = mergeRecord(changed, rec('C', { withdrawn_ts: 5 }), 'withdraw', 0);
    expect(out.invitations.map((r) => r['invitation_code'])).toEqual(['A']);
    expect(out.withdrawn.map((r) => r['invitation_code'])).toEqual(['B', 'C']);

    // B is looked up in the withdrawn list by code, and the record passed in, not the stored one,
    // enters the active list in sorted position.
    const back = mergeRecord(out, stage2('B'), 'reinstate', 'withdrawn');
    expect(back.invitations.map((r) => r['invitation_code'])).toEqual(['A', 'B']);
    expect(back.withdrawn.map((r) => r['invitation_code'])).toEqual(['C']);

    // A code in neither list adds nothing; the lists come back unchanged with `found` false.
    const unknown = mergeRecord(back, stage2('Z'), '', 0);
    expect(unknown.found).toBe(false);
    expect(unknown.invitations).toHaveLength(2);
  });

  /** action, stage before, selection, new stage record, records left in the stage, then the paragraphs and the overlay. */
  const MESSAGES: [string, MergeAction, Selection, Selection, Record<string, unknown>, boolean, string[], boolean][] = [
    ['linked with stage 2 selected', '', 2, 2, { sent_ts: 1, user_code: 'U' }, true, ['The user has been linked to the record.', 'The record has been moved forward to stage %1.', 'Click to show next record in the selected stage.'], true],
    ['linked, the last of stage 2', '', 2, 2, { sent_ts: 1, user_code: 'U' }, false, ['The user has been linked to the record.', 'The record has been moved forward to stage %1.'], true],
    ['linked with all records', '', 2, 0, { sent_ts: 1, user_code: 'U' }, true, ['The user has been linked to the record.'], false],
    ['mailed', '', 1, 0, { sent_ts: 1 }, false, ['The invitation has been sent.'], false],
    ['stack linked from stage 3', '', 3, 3, { user_code: 'U', stack_code: 'S' }, true, ['The stack has been linked to the record.', 'The record has been moved forward to stage %1.', 'Click to show next record in the selected stage.'], true],
    ['confirmed for printing', '', 4, 0, { user_code: 'U', stack_code: 'S', author_print_ready_ts: 1, print_ready_ts: 1 }, false, ['The stack has been marked as ready for printing.'], false],
    ['published from stage 6', '', 6, 6, { user_code: 'U', stack_code: 'S', author_print_ready_ts: 1, print_ready_ts: 1, author_publish_ts: 1, publish_ts: 1 }, false, ['The stack has been published to showcase: %1.', 'The record has been moved forward to the published stage.'], true],
    ['unlinked stack', '', 4, 0, { user_code: 'U' }, false, ['The stack has been unlinked from the record.'], false],
    ['revoked printing', '', 6, 6, { user_code: 'U', stack_code: 'S' }, false, ['The stack has been marked as not ready for printing.', 'The record has been moved back to stage %1.'], true],
    ['saved without a move', '', 2, 2, { sent_ts: 1 }, true, ['The record has been saved.'], false],
    ['forward to stage 5 has no text', '', 4, 0, { user_code: 'U', stack_code: 'S', author_print_ready_ts: 1 }, false, [], false],
    ['reinstated', 'reinstate', 'withdrawn', 'withdrawn', { sent_ts: 1 }, false, ['The record has been reinstated.'], false],
    ['withdrawn', 'withdraw', 2, 2, { sent_ts: 1 }, true, [], false],
    ['removed', 'remove', 2, 0, { sent_ts: 1 }, true, [], false],
  ];

  it.each(MESSAGES)('%s', (_name, action, previous, selection, fields, stillRecords, texts, overlay) => {
    // The new stage comes from `fields`: { sent_ts: 1, user_code: 'U' } gives stage 3, so a
    // previous stage of 2 counts as forward.
    const out = mergeMessage({ action, previous, selection, record: rec('A', fields), stillRecords });
    // Just the source texts are compared here; the values for %1 have their own test below.
    expect(out.paragraphs.map((p) => p.text)).toEqual(texts);
    expect(out.overlay).toBe(overlay);
  });

  it('fills the stage number and the edition name', () => {
    // From stage 3 to 4 with stage 3 selected, the second paragraph reports the move and carries
    // the new stage as text.
    const moved = mergeMessage({ action: '', previous: 3, selection: 3, record: rec('A', { user_code: 'U', stack_code: 'S' }), stillRecords: false });
    expect(moved.paragraphs[1]).toEqual({ text: 'The record has been moved forward to stage %1.', values: ['4'] });
    // The edition label travels through `stack_showcase_name` into the values exactly as given,
    // markup characters included. With selection 0 the move paragraph is left out, so the
    // publishing text is the first one.
    const published = extend({ user_code: 'U', stack_code: 'S', author_print_ready_ts: 1, print_ready_ts: 1, author_publish_ts: 1, publish_ts: 1, stack_showcase_code: 'S1' }, { S1: { showcase_label: 'Spring <b>' } });
    expect(mergeMessage({ action: '', previous: 6, selection: 0, record: published, stillRecords: false }).paragraphs[0]!.values).toEqual(['Spring <b>']);
  });
});
