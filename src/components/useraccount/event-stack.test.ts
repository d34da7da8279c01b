import { describe, expect, it } from 'vitest';
import { linkedInvitation } from './event-stack';

describe('the invitation linked to a stack', () => {
  it('takes the invitation of that stack and works out its marks', () => {
    const list = [
      { invitation_code: 'I1', stack_code: 'OTHER' },
      { invitation_code: 'I2', stack_code: 'S1', print_ready: '1', publish_ready: 0, withdrawn_ts: '1700000000' },
    ];
    expect(linkedInvitation(list, 'S1')).toMatchObject({ invitation_code: 'I2', print_ready: true, publish_ready: false, withdrawn: true });
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
    ['only other stacks', [{ invitation_code: 'I1', stack_code: 'OTHER' }]],
    ['an entry without a code', [{ invitation_code: '', stack_code: 'S1' }]],
  ])('answers false for %s', (_case, list) => {
    expect(linkedInvitation(list, 'S1')).toBe(false);
  });
});
