import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { UseraccountEventStack, linkedInvitation } from './event-stack';
import { callApiFake } from '../kiv-api/api-fakes';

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

describe('the event panel of a stack', () => {
  function panel() {
    let answer: (list: unknown) => void = () => undefined;
    const getStackDomainInvitations = vi.fn((_code: string, done: (list: unknown) => void) => (answer = done));
    TestBed.configureTestingModule({ providers: [...callApiFake({ getStackDomainInvitations, state: {} })] });
    const fixture = TestBed.createComponent(UseraccountEventStack);
    const told = vi.fn();
    fixture.componentInstance.callback = told;
    fixture.componentInstance.stack = { stack_code: 'S1' };
    return { fixture, told, answer: (list: unknown) => answer(list) };
  }
  const list = [{ invitation_code: 'I2', stack_code: 'S1' }];

  it('tells its host the linked invitation', () => {
    const { told, answer } = panel();
    answer(list);
    expect(told).toHaveBeenCalledWith(expect.objectContaining({ invitation_code: 'I2' }));
  });

  it('keeps quiet about an answer that comes after its page is gone', () => {
    const { fixture, told, answer } = panel();
    fixture.destroy();
    answer(list);
    answer([]);
    expect(told).not.toHaveBeenCalled();
  });
});
