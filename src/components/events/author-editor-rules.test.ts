/*
 * Checks which author fields are sent at each stage, when a save asks for confirmation, and that
 * tag texts survive the trip to a list and back. The cases share one complete record and vary only
 * the stage, the address or the text.
 */
import { describe, expect, it } from 'vitest';
import { editorData, joinTags, needsConfirm, tagList } from './author-editor-rules';

const copy = { invitee_code: 'P-1', posternumber: 'B1', abstract_title: 'Tides', invitee_name: 'Nora', invitee_email: 'n@x.test', session: 'D1|D2', category: 'Sea', tag: 'tide' };

describe('what the author editor sends', () => {
  // Names need a stage below 3 and lists a stage below 4, so stage 3 drops only the names and
  // stage 4 drops both.
  it.each([
    [0, ['invitee_code', 'posternumber', 'abstract_title', 'invitee_name', 'invitee_email', 'session', 'category', 'tag']],
    [2, ['invitee_code', 'posternumber', 'abstract_title', 'invitee_name', 'invitee_email', 'session', 'category', 'tag']],
    [3, ['invitee_code', 'posternumber', 'abstract_title', 'session', 'category', 'tag']],
    [4, ['invitee_code', 'posternumber', 'abstract_title']],
    [8, ['invitee_code', 'posternumber', 'abstract_title']],
  ])('at stage %i', (stage, fields) => expect(Object.keys(editorData(copy, stage))).toEqual(fields));

  // Only stage 2 exactly, together with a changed address, asks first.
  it.each([
    ['a new address at stage 2', 2, 'm@x.test', true],
    ['the same address at stage 2', 2, 'n@x.test', false],
    ['a new address at stage 1', 1, 'm@x.test', false],
  ])('asks first for %s: %s', (_name, stage, email, ask) => expect(needsConfirm({ ...copy, invitee_email: email }, copy, stage)).toBe(ask));

  // Splitting an empty text yields one empty item, which tagList filters out.
  it.each([
    ['', []],
    ['D1', ['D1']],
    ['D2|D3', ['D2', 'D3']],
  ])('lists %j and joins it back', (text, items) => {
    expect(tagList(text).map((t) => t.text)).toEqual(items);
    expect(joinTags(tagList(text))).toBe(text);
  });
});
