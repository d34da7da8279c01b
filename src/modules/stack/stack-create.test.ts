import { describe, expect, it } from 'vitest';
import { creationFailure, firstStep, readPreset } from './stack-create';
import { SharedFunctions } from '../../components/tools/shared-functions';

describe('stack creation', () => {
  it.each([
    [2, true, 'template'],
    [2, false, 'invitation'],
    [0, true, 'empty'],
    [0, false, 'invitation'],
  ] as const)('with %i templates, DomainAuthor %s: %s', (count, author, step) => {
    expect(firstStep(count, author)).toBe(step);
  });

  it.each([
    ['no answer', undefined, 'There was no response'],
    ['an empty answer', '', 'There was no response'],
    ['a 422 with two messages', { status: 422, detail: 'The stack is not valid', validation_messages: { name: 'A name is required', domain: 'No such domain' } }, 'The stack is not valid. A name is required. No such domain'],
    ['a 422 without messages', { status: 422, detail: 'This Stack is not available.', validation_messages: {} }, 'This Stack is not available.'],
    ['a 422 with a record of texts by rule', { status: 422, detail: 'Bad', validation_messages: { name: { empty: 'Empty', long: 'Long' } } }, 'Bad. Empty. Long'],
    ['a 403', { status: 403, detail: 'No' }, null],
  ])('shows for %s: %j', (_name, body, shown) => {
    expect(creationFailure(body)).toBe(shown);
  });

  it('reads a packed preset, and an empty one from anything else', () => {
    const shared = new SharedFunctions();
    const preset = { invitation_code: 'INV1', author_label: 'Dr. Müller', credits: 'A & B', created_by_admin: 1 };
    const unpack = (text: string) => shared.unpack(text);
    expect(readPreset(shared.pack(preset), unpack)).toEqual(preset);
    expect(readPreset('not packed!', unpack)).toEqual({});
    expect(readPreset(shared.pack([1, 2]), unpack)).toEqual({});
    expect(readPreset(null, unpack)).toEqual({});
  });
});
